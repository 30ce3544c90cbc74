/*
 * Exercises the page controllers without a device: list refresh results, lifecycle and orientation
 * handling, and the arithmetic of an endless pager. The platform's lifecycle and orientation
 * modules are replaced by a hand-driven listener set and two spies, so a test can emit a state and
 * see which controllers react. List screens are called directly, while the lifecycle tests go
 * through `Get.put` and `Get.delete`, which drive `onInit` and `onClose`. Container, listeners and
 * orientation spies are shared by the tests and therefore cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so whatever their factories use must be lifted
 * too; a plain const would not be initialised yet when a factory runs.
 */
const lifecycle = vi.hoisted(() => {
  const listeners = new Set<(state: string) => void>();
  return {
    listeners,
    // Emits over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change the round in progress.
    emit: (state: string) => [...listeners].forEach((l) => l(state)),
  };
});
const orientation = vi.hoisted(() => ({ allowAll: vi.fn(), lockPortrait: vi.fn() }));

vi.mock('../../../platform/lifecycle.ts', () => ({
  AppLifecycle: {
    subscribe: (listener: (state: string) => void) => {
      lifecycle.listeners.add(listener);
      // `onClose` calls this returned function; without the removal a destroyed controller would
      // still receive states.
      return () => lifecycle.listeners.delete(listener);
    },
  },
}));
vi.mock('../../../platform/orientation.ts', () => ({ Orientation: orientation }));
vi.mock('../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false }, accentColor: '#64DC78' }));
vi.mock('../base_tools/navigation.ts', () => ({ currentGoback: vi.fn() }));

import { PageState } from '../../network/base_network/page_state.ts';
import { Get } from '../../../platform/container.ts';
import { BaseController, landscapeHolderCount } from './base_controller.ts';
import { BaseListController, RefreshResult, refreshPageStateVerdict, refreshResultOf } from './base_list_controller.ts';
import { BasePageController, pageLogicalIndex, pagePosition } from './base_page_controller.ts';

// The container is reset before the spies are cleared, so orientation calls made while old
// controllers close do not count in the next test. `mockClear` forgets calls but keeps an
// implementation. The landscape holder count is module state that nothing here sets to zero, so it
// falls only as controllers close.
beforeEach(() => {
  Get.reset();
  lifecycle.listeners.clear();
  orientation.allowAll.mockClear();
  orientation.lockPortrait.mockClear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Records the type of each request instead of loading; a call without a type is noted as 3, the
 * first load.
 */
class ListScreen extends BaseListController {
  calls: number[] = [];
  override async getNetWorkData(options: { type?: number } = {}): Promise<void> {
    this.calls.push(options.type ?? 3);
  }
}

describe('page state verdict and indicator results', () => {
  test.each([
    // held, received, page size, type, state, finished indicator
    ['first load shorter than a page', 5, 5, 15, 3, PageState.noMoreDataState, undefined],
    [
      'refresh of nothing while holding nothing',
      0,
      0,
      15,
      1,
      PageState.emptyDataState,
      ['refresh', RefreshResult.success],
    ],
    ['load more shorter than a page', 20, 5, 15, 2, PageState.noMoreDataState, ['load', RefreshResult.noMore]],
    ['load more of exactly a page', 30, 15, 15, 2, PageState.dataFetchState, ['load', RefreshResult.success]],
    ['load more of nothing', 15, 0, 15, 2, PageState.noMoreDataState, ['load', RefreshResult.noMore]],
    ['refresh shorter than a page', 3, 3, 15, 1, PageState.noMoreDataState, ['refresh', RefreshResult.success]],
    ['first load of a full page', 15, 15, 15, 3, PageState.dataFetchState, undefined],
  ] as const)('%s', (_name, held, received, size, type, state, finished) => {
    // The screen is not put in the container, so `configDefault` is run by hand to get the refresh
    // controller that the spies attach to.
    const screen = new ListScreen();
    screen.configDefault();
    const refresh = screen.refreshController!;
    const finishRefresh = vi.spyOn(refresh, 'finishRefresh');
    const finishLoad = vi.spyOn(refresh, 'finishLoad');
    // With 20 held and 5 received of 15, load more ends in `noMoreDataState`; with 15 received the
    // page is full, so more may follow. Type 3 has no indicator to finish, hence the rows with
    // undefined.
    expect(screen.configRefreshPageState(held, received, size, type)).toBe(state);
    if (!finished) {
      expect(finishRefresh).not.toHaveBeenCalled();
      expect(finishLoad).not.toHaveBeenCalled();
    } else if (finished[0] === 'refresh') {
      expect(finishRefresh).toHaveBeenCalledExactlyOnceWith(finished[1]);
      expect(finishLoad).not.toHaveBeenCalled();
    } else {
      expect(finishLoad).toHaveBeenCalledExactlyOnceWith(finished[1]);
      expect(finishRefresh).not.toHaveBeenCalled();
    }
  });

  test.each([
    [PageState.errorState, 1, RefreshResult.fail],
    [PageState.errorOnlyTotal, 2, RefreshResult.fail],
    [PageState.errorShowRefresh, 1, RefreshResult.fail],
    [PageState.noMoreDataState, 1, RefreshResult.success],
    [PageState.noMoreDataState, 2, RefreshResult.noMore],
    [PageState.dataFetchState, 2, RefreshResult.success],
    [PageState.emptyDataState, 2, RefreshResult.success],
  ])('endRefresh(%s, %i) finishes with %s', (state, type, result) => {
    expect(refreshResultOf(state, type)).toBe(result);
  });

  test('the verdict tests the held items before the received ones', () => {
    // Holding 0 gives the empty state even though 20 is above the page size; holding 3 and
    // receiving 0 falls through to the comparison 0 < 15.
    expect(refreshPageStateVerdict(0, 20, 15)).toBe(PageState.emptyDataState);
    expect(refreshPageStateVerdict(3, 0, 15)).toBe(PageState.noMoreDataState);
  });

  test('endRefresh without a refresh controller only returns the state', () => {
    const screen = new ListScreen();
    expect(screen.endRefresh(PageState.errorState, 1)).toBe(PageState.errorState);
  });

  test('refresh goes back to page 1 and load more grows the page before asking', () => {
    const screen = new ListScreen();
    screen.page = 4;
    screen.configLoading();
    expect(screen.page).toBe(5);
    screen.configRefresh();
    expect(screen.page).toBe(1);
    expect(screen.calls).toEqual([2, 1]);
  });

  test('a finished refresh clears the footer’s "no more"', () => {
    const screen = new ListScreen();
    screen.configDefault();
    // Type 2 sets the footer's flag first, so that the type 1 result below has something to clear.
    screen.endRefresh(PageState.noMoreDataState, 2);
    expect(screen.refreshController!.noMore).toBe(true);
    screen.endRefresh(PageState.dataFetchState, 1);
    expect(screen.refreshController!.noMore).toBe(false);
    expect(screen.refreshController!.refreshResult).toBe(RefreshResult.success);
  });

  test('the placeholder tap asks for a first load', () => {
    const screen = new ListScreen();
    screen.tapPlaceHoldWidgetMethod();
    expect(screen.calls).toEqual([3]);
  });
});

describe('lifecycle', () => {
  test('onInit registers the observer, then configDefault, then widens the orientation', () => {
    const order: string[] = [];
    class Landscape extends BaseController {
      override configDefault(): void {
        // A listener count of 1 at this point proves that the subscription came first. The flag
        // set next still takes effect because `onInit` reads `canLandscape` after this hook.
        order.push(`configDefault, observers ${lifecycle.listeners.size}`);
        this.canLandscape = true;
      }
    }
    orientation.allowAll.mockImplementation(() => order.push('allowAll'));
    Get.put(Landscape, new Landscape());
    expect(order).toEqual(['configDefault, observers 1', 'allowAll']);
  });

  test('a landscape page holds all orientations while it lives and gives portrait back when destroyed', () => {
    class Chart extends BaseController {
      override get canLandscape(): boolean {
        return true;
      }
    }
    class Other extends BaseController {}
    Get.put(Chart, new Chart(), { tag: 'a' });
    Get.put(Chart, new Chart(), { tag: 'b' });
    Get.put(Other, new Other());
    expect(orientation.allowAll).toHaveBeenCalledTimes(2);
    expect(landscapeHolderCount()).toBe(2);
    // The holder count goes from 2 to 1, so portrait stays unlocked. Deleting `Other` leaves the
    // count alone, as it never held landscape; deleting "b" brings it to 0 and locks once.
    Get.delete(Chart, 'a');
    expect(orientation.lockPortrait).not.toHaveBeenCalled();
    Get.delete(Other);
    Get.delete(Chart, 'b');
    expect(orientation.lockPortrait).toHaveBeenCalledTimes(1);
    expect(landscapeHolderCount()).toBe(0);
  });

  test('background and back log one line each per live page controller and resume each', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const resumed: string[] = [];
    class Page extends BaseController {
      constructor(private readonly name: string) {
        super();
      }
      override async configAppLifeCycleResumed(): Promise<void> {
        resumed.push(this.name);
      }
    }
    Get.put(Page, new Page('a'), { tag: 'a' });
    Get.put(Page, new Page('b'), { tag: 'b' });
    Get.put(Page, new Page('c'), { tag: 'c' });
    Get.delete(Page, 'c');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // A state without a log line returns early, so two live pages and two known states give four
    // lines, and only "resumed" reaches the hook.
    lifecycle.emit('unknown');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['app进入后台', 'app进入后台', 'app进入前台', 'app进入前台']);
    expect(resumed).toEqual(['a', 'b']);
  });

  test('configWidgetRenderingCompleted runs after the next frame', async () => {
    // Fake timers must be in place before `Get.put`, since `onInit` schedules the frame callback
    // right then.
    vi.useFakeTimers();
    const done = vi.fn();
    class Page extends BaseController {
      override async configWidgetRenderingCompleted(): Promise<void> {
        done();
      }
    }
    Get.put(Page, new Page());
    expect(done).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  test('defaults', () => {
    // Built without `onInit`, so these are the bare field values, before any hook has run.
    const c = new BaseController();
    expect([c.pageState, c.showAppBar, c.title, c.safeAreaBottom, c.useScaffold, c.isLoading, c.useObx]).toEqual([
      PageState.initializedState,
      true,
      '',
      false,
      true,
      false,
      true,
    ]);
    expect([c.canLandscape, c.isLandscape, c.scaffoldBackgroundColor]).toEqual([false, false, '#E9E9E9']);
  });
});

describe('endless pager arithmetic', () => {
  test.each([
    // position, offset, count, logical index
    [9998, 2, 10000, 0],
    [9999, 2, 10000, 1],
    [0, 2, 10000, -9998],
    [9997, 2, 10000, -1],
    [9999, 1, 10000, 0],
    [4999, 1, 5000, 0],
  ])('position %i with offset %i of %i is index %i', (position, offset, count, index) => {
    // The index is position - count + offset: 9998 - 10000 + 2 = 0, and position 0 gives -9998.
    // The next line checks the inverse, so both functions must change together.
    expect(pageLogicalIndex(position, offset, count)).toBe(index);
    expect(pagePosition(index, offset, count)).toBe(position);
  });

  test('the pager opens on currentIndex', () => {
    class Pager extends BasePageController {
      constructor() {
        super();
        // Set in the constructor, so it is in place before `onInit` runs; index -3 then opens at
        // position 9995.
        this.currentIndex = -3;
      }
    }
    const pager = Get.put(Pager, new Pager());
    expect(pager.pageController!.initialPage).toBe(-3 - 2 + 10000);
    const plain = Get.put(BasePageController, new BasePageController());
    expect(plain.pageController!.initialPage).toBe(9998);
  });
});
