/*
 * Checks with plain numbers, without a page, which chunks `visibleChunks` counts as near the view.
 */
import { describe, expect, test } from 'vitest';
import { visibleChunks } from './market_virtual_list.tsx';

describe('chunks of a long list that are put into the page', () => {
  // For view top 10,500 and height 800 the band runs from 10,100 to 11,700 and meets chunks 10 and
  // 11.
  const heights = Array.from({ length: 50 }, () => 1000);
  test.each([
    // view top, view height, first, last
    ['at the top: the view and half a view below', 0, 800, 0, 1],
    ['in the middle: half a view above and below', 10_500, 800, 10, 11],
    ['at the end', 49_200, 800, 48, 49],
    ['a view past the end shows the last chunks', 90_000, 800, 48, 49],
    ['a list far below the view starts with its first chunks', -9_000, 800, 0, 1],
  ])('%s', (_name, top, height, first, last) => {
    expect(visibleChunks(heights, top, height)).toEqual({ first, last });
  });
  // With `last` below `first` no chunk index falls inside the range.
  test('an empty list', () => {
    expect(visibleChunks([], 0, 800)).toEqual({ first: 0, last: -1 });
  });
});
