import { makeObservable, observable, observableRef } from 'mobx';
import { currentGetArguments } from '../base_tools/navigation.ts';
import { BaseController } from './base_controller.ts';

/** Position in an endless pager of the logical page `index`. */
export const pagePosition = (index: number, pageOffset: number, pageCount: number): number =>
  index - pageOffset + pageCount;

/** Logical index of the page at `position`: today's page is 0, the last position is `pageOffset` - 1. */
export const pageLogicalIndex = (position: number, pageOffset: number, pageCount: number): number =>
  position + pageOffset - pageCount;

/** Position and page changes of an endless pager. */
export class PagerController {
  /** Position the pager opens at. */
  readonly initialPage: number;
  /** Position on show. */
  page: number;
  private jump?: (position: number, animate: boolean) => void;

  constructor(initialPage: number) {
    this.initialPage = initialPage;
    this.page = initialPage;
    makeObservable(this, { page: observable });
  }

  /** The pager view hands in how it moves; returns the detach function. */
  attach(jump: (position: number, animate: boolean) => void): () => void {
    this.jump = jump;
    return () => {
      if (this.jump === jump) this.jump = undefined;
    };
  }

  jumpToPage(position: number): void {
    this.page = position;
    this.jump?.(position, false);
  }

  animateToPage(position: number): void {
    this.page = position;
    this.jump?.(position, true);
  }
}

/**
 * Base of endless pagers (10000 pages). A pager pushed as a page reads its route's arguments `A`; one built inside
 * another pager is handed them instead.
 */
export class BasePageController<A = unknown> extends BaseController {
  pageCount = 10000;
  pageOffset = 2;
  pageController: PagerController | undefined = undefined;
  currentIndex = 0;
  private readonly builtArgs: A | undefined;

  constructor(args?: A) {
    super();
    this.builtArgs = args;
    makeObservable(this, { currentIndex: observable, pageController: observableRef });
  }

  /** The pager's arguments: those it was built with, else its route's (none when it got none). */
  pageArgs(): A | undefined {
    return this.builtArgs ?? currentGetArguments<A>();
  }

  override configDefault(): void {
    this.pageController ??= new PagerController(pagePosition(this.currentIndex, this.pageOffset, this.pageCount));
  }

  /** Called with the logical index after the user changed the page. */
  selectPage(index: number): void {
    void index;
  }
}
