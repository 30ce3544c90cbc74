// Entry point: errors that escape to the top are dropped silently, so the app goes on with whatever state it
// reached; console output passes unchanged.
import { createRoot } from 'react-dom/client';
import { App, startRootApp } from './app/app.tsx';
import { GlobalConfig } from './app/data/global/global_config.ts';
import { recoverFailedChunks } from './platform/chunk_recovery.ts';

window.addEventListener('error', (e) => e.preventDefault());
window.addEventListener('unhandledrejection', (e) => e.preventDefault());
recoverFailedChunks();

async function init(): Promise<void> {
  await GlobalConfig.init();
  startRootApp();
  createRoot(document.getElementById('root')!).render(<App />);
}

void init().catch(() => undefined);
