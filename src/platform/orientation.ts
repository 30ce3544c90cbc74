// Orientation lock: portrait (up and down) for the app; pages that show wide content allow all four while
// they live. Desktop browsers refuse locks outside fullscreen; that refusal means nothing to the app.
import { ScreenOrientation } from '@capacitor/screen-orientation';

let landscapeHolders = 0;

async function lock(orientation: 'portrait' | 'any'): Promise<void> {
  try {
    if (orientation === 'any') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Not supported or refused (desktop browsers): the page simply keeps the window's orientation.
  }
}

export const Orientation = {
  /** Portrait up and down only. */
  lockPortrait(): Promise<void> {
    landscapeHolders = 0;
    return lock('portrait');
  },
  /** All four orientations. */
  allowAll(): Promise<void> {
    return lock('any');
  },
  /**
   * A page that may turn to landscape holds this while it lives; the lock returns to portrait when the last
   * holder releases it. Returns the release function.
   */
  holdLandscape(): () => void {
    landscapeHolders += 1;
    void lock('any');
    let released = false;
    return () => {
      if (released) return;
      released = true;
      landscapeHolders = Math.max(0, landscapeHolders - 1);
      if (landscapeHolders === 0) void lock('portrait');
    };
  },
};
