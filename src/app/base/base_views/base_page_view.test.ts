// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { Get } from '../../../platform/container.ts';
import { findOrPutPageController } from './base_page_view.tsx';

/**
 * Records its `onClose` call, which lets the test see which instance was disposed.
 */
class PageController {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

// The container is shared state, so an earlier registration would otherwise be found again.
beforeEach(() => Get.reset());

test('a tag names a page controller within its route: the route reuses it, another route gets its own', () => {
  const make = () => new PageController();
  const first = findOrPutPageController(PageController, 'detail_808_0', make, 'route-2');
  // Both calls build the key `route-2|detail_808_0`, so the second finds the first instance and
  // never runs `make`.
  expect(findOrPutPageController(PageController, 'detail_808_0', make, 'route-2')).toBe(first);
  const reopened = findOrPutPageController(PageController, 'detail_808_0', make, 'route-5');
  expect(reopened).not.toBe(first);
  // Reaches `first` because it was registered with its route as owner.
  Get.disposeOwner('route-2');
  expect(first.closed).toBe(true);
  expect(reopened.closed).toBe(false);
  expect(findOrPutPageController(PageController, 'detail_808_0', make, 'route-5')).toBe(reopened);
});
