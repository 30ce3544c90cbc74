import { Clipboard } from '../../platform/clipboard.ts';
import { BaseTool } from '../utils/base_tool.ts';
import { dPrint } from '../utils/log_util.ts';

/** Said with the failure of an entry that put its text back. */
export const TEXT_PUT_BACK = '文本已放回剪贴板，可稍后再试';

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

  /**
   * Puts back a text that was taken off the clipboard to be entered, when its entry could not save it, so that the
   * next return to the app offers it again. A text copied meanwhile is not overwritten. Answers whether the text is
   * on the clipboard again.
   */
  static async restoreClipboardText(text: string): Promise<boolean> {
    const now = await Clipboard.readText();
    if (now !== undefined && now !== '' && now !== text) {
      dPrint('Clipboard holds a newer text; the entry text stays off it');
      return false;
    }
    return now === text || (await Clipboard.writeText(text));
  }
}
