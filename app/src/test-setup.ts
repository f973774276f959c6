import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Component tests run many at once; give asynchronous queries room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });
