// Orientation lock: portrait (up and down) for the app; pages that show wide content allow all four while
// they live (the page framework counts those pages). Desktop browsers refuse locks outside fullscreen; that
// refusal means nothing to the app.
import { ScreenOrientation } from '@capacitor/screen-orientation';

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
    return lock('portrait');
  },
  /** All four orientations. */
  allowAll(): Promise<void> {
    return lock('any');
  },
};
