import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';
import { getPlatform } from './platform';
import { Logger } from './utils/logger';
import { Storage } from './utils/storage';

async function main() {
  getPlatform().window.setTitle('zandrel');
  try {
    await Storage.instance.init();
  } catch (err) {
    // Without storage the app still runs: reads answer nothing and writes are dropped.
    Logger.log('main', 'Could not initialise the storage', err);
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
