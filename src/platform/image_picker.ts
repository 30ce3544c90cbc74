// The image picker: one picture from the gallery, or nothing when the user cancels. In a web page it is the
// browser's file chooser; in a native shell the Capacitor camera plugin's gallery (loaded only there).
import { HttpPlatform } from './http.ts';

/** A picked picture: a path the app can read again, and the picture itself as a named file (for uploads). */
export interface PickedImage {
  path: string;
  file: File;
  name: string;
}

const CANCEL_AFTER_FOCUS_MS = 1500;

/**
 * The pictures picked and not yet let go, by path. A page's own rules (its content security policy) may not let it
 * fetch the browser's "blob:" addresses, so the app reads a picked picture from here.
 */
const pickedFiles = new Map<string, File>();

/** The picked picture behind a path, while it is held. */
export const pickedFile = (path: string): File | undefined => pickedFiles.get(path);

function hold(picked: PickedImage | undefined): PickedImage | undefined {
  if (picked) pickedFiles.set(picked.path, picked.file);
  return picked;
}

/** Waits for the browser's file chooser; a closed chooser answers nothing. */
function pickInBrowser(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const settle = (picked: PickedImage | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(picked);
    };
    // Browsers without the input's "cancel" event only give the page its focus back; a picked file's "change"
    // comes right after that, so a closed chooser is known once it has not come for a while.
    const onFocus = () => setTimeout(() => settle(undefined), CANCEL_AFTER_FOCUS_MS);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? { path: URL.createObjectURL(file), file, name: file.name || 'picture' } : undefined);
    });
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);
    input.click();
    window.addEventListener('focus', onFocus, { once: true });
  });
}

async function pickInShell(): Promise<PickedImage | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let webPath: string | undefined;
  try {
    const picked = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      includeMetadata: true,
    });
    webPath = picked.results[0]?.webPath;
  } catch {
    // The plugin reports a cancelled gallery as an error.
    return undefined;
  }
  if (!webPath) return undefined;
  const name = webPath.split('/').pop() || 'picture';
  const blob = await (await fetch(webPath)).blob();
  return { path: webPath, file: new File([blob], name, { type: blob.type }), name };
}

export const ImagePicker = {
  /** One picture from the gallery, or undefined when the user cancelled. */
  async pickImage(): Promise<PickedImage | undefined> {
    return hold(await (HttpPlatform.isNativeShell() ? pickInShell() : pickInBrowser()));
  },

  /** Lets go of a picture picked in the browser once nothing reads it any more. */
  release(picked: PickedImage | undefined): void {
    if (!picked) return;
    pickedFiles.delete(picked.path);
    if (picked.path.startsWith('blob:')) URL.revokeObjectURL(picked.path);
  },
};
