import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Component tests run many at once; give asynchronous queries room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

// Without test globals the testing library cannot register its own clean-up.
afterEach(() => cleanup());

// jsdom draws no canvas and says so on every chart; charts are drawn in the end-to-end tests.
HTMLCanvasElement.prototype.getContext = () => null;
