import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Component tests run many at once; give asynchronous queries room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

// Without test globals the testing library cannot register its own clean-up.
afterEach(() => cleanup());
