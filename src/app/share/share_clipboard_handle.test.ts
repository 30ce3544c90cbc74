/*
 * Runs the clipboard helpers against a fake clipboard kept in `board`, whose `text` stands for the
 * clipboard and whose `logs` collects what `dPrint` is given. Both the platform clipboard and the
 * log module are mocked, so a test sets `text`, calls a helper and checks the result, the log or
 * the text left behind.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` calls are hoisted above the imports, so the object their factories use has to be
 * hoisted too.
 */
const board = vi.hoisted(() => ({ text: undefined as string | undefined, logs: [] as string[] }));

vi.mock('../../platform/clipboard', () => ({
  Clipboard: {
    readText: async () => board.text,
    writeText: async (text: string) => {
      board.text = text;
    },
  },
}));
vi.mock('../utils/log_util', () => ({ dPrint: (value: unknown) => board.logs.push(String(value)) }));

import { BaseTool } from '../utils/base_tool';
import { ShareClipboardHandle } from './share_clipboard_handle';

// Resets the fields in place, because the mock factories hold on to this one object.
beforeEach(() => {
  board.text = undefined;
  board.logs = [];
});

describe('ShareClipboardHandle', () => {
  test('nothing on the clipboard gives none and logs it', async () => {
    expect(await ShareClipboardHandle.getClipboardText()).toBeUndefined();
    expect(board.logs).toEqual(['Clipboard is empty']);
  });

  test('a text is given back and logged', async () => {
    board.text = '今日日均上市量为1234头';
    expect(await ShareClipboardHandle.getClipboardText()).toBe('今日日均上市量为1234头');
    expect(board.logs).toEqual(['Clipboard text: 今日日均上市量为1234头']);
  });

  test('deleteClipboardContent leaves an empty text', async () => {
    board.text = '鸡蛋3.85元';
    await ShareClipboardHandle.deleteClipboardContent();
    expect(board.text).toBe('');
    // An empty text is not `undefined`, so it comes back as '' and not as an empty clipboard.
    expect(await ShareClipboardHandle.getClipboardText()).toBe('');
  });

  test('setDataToClipboard writes the empty text', async () => {
    board.text = 'x';
    await BaseTool.setDataToClipboard();
    expect(board.text).toBe('');
  });
});
