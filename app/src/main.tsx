import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';
import { startPlatform } from './platform';
import { Storage } from './utils/storage';

async function main() {
  (await startPlatform()).window.setTitle('zandrel');
  // A store that cannot be opened does not stop the start: its calls fail with the reason, which
  // the repositories tell the user.
  await Storage.instance.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
