import { makeObservable, observable, observableRef } from 'mobx';
import { PageState } from '../../network/base_network/page_state.ts';
import { BaseController } from './base_controller.ts';
import { RefreshController, RefreshResult } from './refresh_controller.ts';

export { RefreshController, RefreshResult };

/** The verdict of a list page after a reply was taken in. */
export function refreshPageStateVerdict(itemsHeld: number, itemsReceived: number, pageSize: number): PageState {
  if (itemsHeld <= 0) return PageState.emptyDataState;
  if (itemsReceived <= 0 || itemsReceived < pageSize) return PageState.noMoreDataState;
  return PageState.dataFetchState;
}

/** How the refresh or load indicator ends for a page state and request type. */
export function refreshResultOf(state: PageState, type: number): RefreshResult {
  if (state === PageState.errorState || state === PageState.errorOnlyTotal || state === PageState.errorShowRefresh) {
    return RefreshResult.fail;
  }
  // Only a load more can end with "no more": a first page that is also the last ends with success.
  if (state === PageState.noMoreDataState && type === 2) return RefreshResult.noMore;
  return RefreshResult.success;
}

/** Base of list screens: pull-to-refresh and load-more paging. */
export class BaseListController extends BaseController {
  refreshController: RefreshController | undefined = undefined;
  enableRefresh = true;
  enableLoad = true;
  page = 1;

  constructor() {
    super();
    makeObservable(this, { enableRefresh: observable, enableLoad: observable, refreshController: observableRef });
  }

  /** Creates the refresh controller; the wrapper never finishes by itself, the screen finishes with `endRefresh`. */
  override configDefault(): void {
    this.refreshController ??= new RefreshController();
  }

  configRefresh(): void {
    this.page = 1;
    void this.getNetWorkData({ type: 1 });
  }

  configLoading(): void {
    this.page += 1;
    void this.getNetWorkData({ type: 2 });
  }

  /** The rows a reply adds to: those held for a load more (type 2), none for a first load or a refresh. */
  heldRows<T>(held: T[], type: number): T[] {
    return type === 2 ? held : [];
  }

  /** The list after a reply: a load more (type 2) adds the received rows to those held, any other replaces them. */
  pagedRows<T>(held: T[], received: readonly T[], type: number): T[] {
    const kept = this.heldRows(held, type);
    return received.length === 0 && kept === held ? held : [...kept, ...received];
  }

  configRefreshPageState(itemsHeld: number, itemsReceived: number, pageSize: number, type: number): PageState {
    return this.endRefresh(refreshPageStateVerdict(itemsHeld, itemsReceived, pageSize), type);
  }

  endRefresh(state: PageState, type: number): PageState {
    const result = refreshResultOf(state, type);
    const refresh = this.refreshController;
    if (refresh) {
      if (type === 1) refresh.finishRefresh(result);
      else if (type === 2) refresh.finishLoad(result);
    }
    return state;
  }
}
