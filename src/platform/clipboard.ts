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
  /** Writes the text; answers whether the clipboard took it (a refused write leaves it as it was). */
  async writeText(text: string): Promise<boolean> {
    try {
      await CapClipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};
