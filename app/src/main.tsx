import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';
import { getPlatform } from './platform';

async function main() {
  const platform = getPlatform();
  platform.window.setTitle('zandrel');
  await platform.storage.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
