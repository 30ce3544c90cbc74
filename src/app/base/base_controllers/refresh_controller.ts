import { makeObservable, observable, action } from 'mobx';

export enum RefreshResult {
  success = 'success',
  fail = 'fail',
  noMore = 'noMore',
}

/** What the view's wrapper does when the screen finishes an indicator. */
export interface RefreshIndicatorHandlers {
  completeRefresh?(result: RefreshResult): void;
  completeLoad?(result: RefreshResult): void;
}

/**
 * The state of a list's pull-to-refresh header and load-more footer. The view wires it to its refresher and
 * infinite scroll; the screen finishes each indicator itself, the wrapper never does.
 */
export class RefreshController {
  /** Result of the last finished refresh, shown by the header while it closes. */
  refreshResult?: RefreshResult;
  /** Result of the last finished load more. */
  loadResult?: RefreshResult;
  /** The footer says there is nothing more to load. */
  noMore = false;
  private handlers: RefreshIndicatorHandlers = {};

  constructor() {
    makeObservable(this, {
      refreshResult: observable,
      loadResult: observable,
      noMore: observable,
      finishRefresh: action,
      finishLoad: action,
      startRefresh: action,
    });
  }

  attach(handlers: RefreshIndicatorHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = {};
    };
  }

  /** The header started a refresh. */
  startRefresh(): void {
    this.refreshResult = undefined;
  }

  finishRefresh(result: RefreshResult): void {
    this.refreshResult = result;
    // A refresh starts again from page 1, so more pages may follow again.
    this.noMore = false;
    this.handlers.completeRefresh?.(result);
  }

  finishLoad(result: RefreshResult): void {
    this.loadResult = result;
    this.noMore = result === RefreshResult.noMore;
    this.handlers.completeLoad?.(result);
  }
}
