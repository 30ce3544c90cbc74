export class BaseTool {
  /**
   * Hides the on-screen keyboard: drops the focus of the text field (or any other editable element) that holds it.
   * Nothing happens when no element has the focus.
   */
  static keydissMiss(): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement) return;
    if (active instanceof HTMLElement) active.blur();
  }

  /** Clears the clipboard by writing the empty text; a copied quote must not be offered twice. */
  static async setDataToClipboard(): Promise<void> {
    // Only a copied quote clears it, long after the first screen: the clipboard's code comes with the screens using it.
    let clipboard: typeof import('../../platform/clipboard.ts');
    try {
      clipboard = await import('../../platform/clipboard.ts');
    } catch {
      // Not fetched (offline): the clipboard stays as it was, as after a refused write.
      return;
    }
    await clipboard.Clipboard.writeText('');
  }
}
