import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Component tests run many at once; give asynchronous queries room on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

// Without test globals the testing library cannot register its own clean-up.
afterEach(() => cleanup());

// jsdom draws no canvas and says so on every chart; charts are drawn in the end-to-end tests. Tests
// in the node environment have no canvas at all.
if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = () => null;
