/*
 * These tests run the clipboard helper against an in-memory clipboard, with log lines captured
 * instead of printed. The mocks and the tests share one `board` object: a test sets the text held
 * before the call, then reads back what was left there and logged. The same mocked write also
 * serves `BaseTool`, through which clearing goes.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the state they close over has to be hoisted
 * with them.
 */
const board = vi.hoisted(() => ({ text: undefined as string | undefined, logs: [] as string[], refuse: false }));

vi.mock('../../platform/clipboard.ts', () => ({
  Clipboard: {
    readText: async () => board.text,
    writeText: async (text: string) => {
      if (board.refuse) return false;
      board.text = text;
      return true;
    },
  },
}));
vi.mock('../utils/log_util.ts', () => ({ dPrint: (value: unknown) => board.logs.push(String(value)) }));

import { BaseTool } from '../utils/base_tool.ts';
import { ShareClipboardHandle } from './share_clipboard_handle.ts';

beforeEach(() => {
  board.text = undefined;
  board.logs = [];
  board.refuse = false;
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

  // Clearing writes '' and does not remove the text, so the following read gives '', not
  // undefined.
  test('deleteClipboardContent leaves an empty text', async () => {
    board.text = '鸡蛋3.85元';
    await ShareClipboardHandle.deleteClipboardContent();
    expect(board.text).toBe('');
    expect(await ShareClipboardHandle.getClipboardText()).toBe('');
  });

  // Columns: text before, whether writes are refused, text after, and the answer. Only undefined,
  // '' or the same text lets the restore count as done; with '别的文字' it answers false before any
  // write.
  test.each<[string, string | undefined, boolean, string | undefined, boolean]>([
    ['an emptied clipboard takes the text back', '', false, '今日价格', true],
    ['an unreadable clipboard is written', undefined, false, '今日价格', true],
    ['the same text already there counts as back', '今日价格', false, '今日价格', true],
    ['a text copied meanwhile is not overwritten', '别的文字', false, '别的文字', false],
    ['a refused write says the text is not back', '', true, '', false],
  ])('restoreClipboardText: %s', async (_, before, refuse, after, back) => {
    board.text = before;
    board.refuse = refuse;
    expect(await ShareClipboardHandle.restoreClipboardText('今日价格')).toBe(back);
    expect(board.text).toBe(after);
  });

  test('setDataToClipboard writes the empty text', async () => {
    board.text = 'x';
    await BaseTool.setDataToClipboard();
    expect(board.text).toBe('');
  });
});
