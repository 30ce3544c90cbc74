/*
 * Reads and clears the clipboard for sharing, logging what each read finds.
 */
import { Clipboard } from '../../platform/clipboard';
import { BaseTool } from '../utils/base_tool';
import { dPrint } from '../utils/log_util';

export class ShareClipboardHandle {
  /** The clipboard's plain text, or undefined when it holds none. */
  static async getClipboardText(): Promise<string | undefined> {
    const text = await Clipboard.readText();
    // Only `undefined` counts as empty; the '' left by `deleteClipboardContent` is returned as a
    // text.
    if (text === undefined) {
      dPrint('Clipboard is empty');
      return undefined;
    }
    dPrint('Clipboard text: ' + text);
    return text;
  }

  static async deleteClipboardContent(): Promise<void> {
    await BaseTool.setDataToClipboard();
  }
}
