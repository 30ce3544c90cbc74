import { Clipboard as CapClipboard } from '@capacitor/clipboard';

// Plain-text clipboard of the platform (Capacitor's web implementation runs in the browser).
export const Clipboard = {
  /** The clipboard's plain text, or undefined when it holds none or cannot be read. */
  async readText(): Promise<string | undefined> {
    try {
      const result = await CapClipboard.read();
      if (result.type && !result.type.startsWith('text')) return undefined;
      return typeof result.value === 'string' ? result.value : undefined;
    } catch {
      return undefined;
    }
  },
  async writeText(text: string): Promise<void> {
    try {
      await CapClipboard.write({ string: text });
    } catch {
      // a refused write leaves the clipboard as it was
    }
  },
};
