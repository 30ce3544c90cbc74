// App lifecycle: the app plugin's foreground/background events on a device, the page's visibility in a browser.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let started = false;
let current: AppLifecycleState = 'resumed';

function emit(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch {
      // One failing listener must not keep the others from hearing the change.
    }
  }
}

function toBackground(): void {
  emit('inactive');
  emit('paused');
}

function start(): void {
  if (started) return;
  started = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) emit('resumed');
      else toBackground();
    }).catch(() => undefined);
    return;
  }
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') emit('resumed');
    else toBackground();
  });
  window.addEventListener('pagehide', () => emit('detached'));
  window.addEventListener('pageshow', () => {
    if (document.visibilityState === 'visible') emit('resumed');
  });
}

export const AppLifecycle = {
  /** Listens to changes of the app state; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
