import { afterEach, describe, expect, test, vi } from 'vitest';

// The clipboard's code comes on first use: clearing works once it is there, and is harmless when it cannot come.
afterEach(() => {
  vi.doUnmock('../../platform/clipboard.ts');
  vi.resetModules();
});

describe('BaseTool.setDataToClipboard', () => {
  test('writes the empty text', async () => {
    const writeText = vi.fn(async () => true);
    vi.doMock('../../platform/clipboard.ts', () => ({ Clipboard: { writeText } }));
    const { BaseTool } = await import('./base_tool.ts');
    await BaseTool.setDataToClipboard();
    expect(writeText).toHaveBeenCalledWith('');
  });

  test('leaves the clipboard as it is, without an error, when its code cannot be fetched', async () => {
    vi.doMock('../../platform/clipboard.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { BaseTool } = await import('./base_tool.ts');
    await expect(BaseTool.setDataToClipboard()).resolves.toBeUndefined();
  });
});
