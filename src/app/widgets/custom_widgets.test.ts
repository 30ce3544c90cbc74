/*
 * Checks the logic behind two widgets without rendering them: how a list row's cells fall into
 * lines, and how input filters change a text. Both are plain functions, so the tests compare
 * returned values only.
 */
import { describe, expect, test, vi } from 'vitest';

// Vitest hoists this call above the imports, so the widget modules load with the stub. An empty
// `Gaps` is enough because no component renders.
vi.mock('../theme/dimens.ts', () => ({ Dimens: { font_14: 14, font_16: 16 }, Gaps: {} }));

import { ItemTextModel, MoreTextItemModel, layoutMoreTextItem } from './custom_items.tsx';
import { InputFormatters, applyInputFormatters } from './custom_input_widget.tsx';

/**
 * Makes cells named c0, c1 and so on, all with the same `showLine`.
 */
const cells = (n: number, showLine = false): ItemTextModel[] =>
  Array.from({ length: n }, (_, i) => new ItemTextModel({ text: `c${i}`, showLine }));

describe('list row layout', () => {
  test('five cells in two columns give three lines; the last holds one cell at the start and no divider', () => {
    // Five cells over two columns round up to three lines. c4 is both first and last in its line,
    // and first wins, hence start. It asks for a divider too, but the last line never gets one.
    const lines = layoutMoreTextItem(new MoreTextItemModel({ items: cells(5, true), columnCount: 2 }));
    expect(lines.map((l) => l.cells.map((c) => `${c.cell.text}:${c.align}`))).toEqual([
      ['c0:start', 'c1:end'],
      ['c2:start', 'c3:end'],
      ['c4:start'],
    ]);
    expect(lines.map((l) => l.divider)).toEqual([true, true, false]);
  });

  test('three columns centre the middle cell; a set alignment wins', () => {
    const items = cells(3);
    items[0].textAlign = 'end';
    const [line] = layoutMoreTextItem(new MoreTextItemModel({ items, columnCount: 3 }));
    expect(line.cells.map((c) => c.align)).toEqual(['end', 'center', 'end']);
  });

  test('only the first cell of the first line is bold', () => {
    const lines = layoutMoreTextItem(new MoreTextItemModel({ items: cells(4), columnCount: 2, boldFirst: true }));
    expect(lines.flatMap((l) => l.cells.map((c) => c.bold))).toEqual([true, false, false, false]);
  });

  test('a divider follows a line when any of its cells asks for one', () => {
    const items = cells(4);
    // c1 is the second cell of the first line, so one cell anywhere in a line is enough.
    items[1].showLine = true;
    const lines = layoutMoreTextItem(new MoreTextItemModel({ items, columnCount: 2 }));
    expect(lines.map((l) => l.divider)).toEqual([true, false]);
  });

  test('a column count of 0 is read as 1', () => {
    expect(layoutMoreTextItem(new MoreTextItemModel({ items: cells(2), columnCount: 0 }))).toHaveLength(2);
  });
});

describe('input filters', () => {
  // The full-width digits in the second case are dropped because the filter keeps only ASCII 0 to
  // 9. The third case runs two filters in order.
  test.each([
    ['138a00-00 00', [InputFormatters.digitsOnly], '138000000'],
    ['１２3', [InputFormatters.digitsOnly], '3'],
    ['1234567', [InputFormatters.digitsOnly, InputFormatters.maxLength(4)], '1234'],
    ['abc', undefined, 'abc'],
  ])('%j becomes %j', (text, filters, expected) => {
    expect(applyInputFormatters(text, filters)).toBe(expected);
  });
});
