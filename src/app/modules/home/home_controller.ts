import { makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';
import { BaseController } from '../../base/base_controllers/base_controller.ts';
import { PagerController } from '../../base/base_controllers/base_page_controller.ts';
import { routeView } from '../../base/base_tools/navigation.ts';
import { Routes } from '../../routes/app_routes.ts';
import { ShareClipboardHandle } from '../../share/share_clipboard_handle.ts';
import { CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import { clipboardKindOf } from './home_clipboard.ts';

const noTab = (): null => null;

/** The main screen: four tabs under a bottom bar, and the clipboard watch. */
export class HomeController extends BaseController {
  pageController: PagerController | undefined = undefined;
  currentIndex = 1;
  readonly tabTitles = ['消息', '行情', '发现', '我'];
  readonly tabImages = [
    'assets/images/tabbar/tabbar_im.png',
    'assets/images/tabbar/tabbar_price.png',
    'assets/images/tabbar/tabbar_forum.png',
    'assets/images/tabbar/tabbar_me.png',
  ];
  /** The views of the home route's children in the route table: the tabs are other screens. */
  readonly tabPages: ComponentType[] = [Routes.chat, Routes.market, Routes.discovery, Routes.me].map(
    (name) => routeView(name) ?? noTab,
  );
  /** The running clipboard check; for tests. */
  clipboardCheck: Promise<void> = Promise.resolve();
  /** The clearing of the text the last check asked about. */
  private clipboardClearing: Promise<unknown> = Promise.resolve();

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable });
  }

  override onInit(): void {
    this.useScaffold = false;
    // Built from `currentIndex`, so the pager starts on the same page as the selected tab.
    this.pageController = new PagerController(this.currentIndex);
    super.onInit();
  }

  override configDefault(): void {
    this.clipboardCheck = this.nextClipboardCheck();
  }

  override async configAppLifeCycleResumed(): Promise<void> {
    this.clipboardCheck = this.nextClipboardCheck();
    await this.clipboardCheck;
  }

  /**
   * A check starts once the one before it is over and has cleared its text: a return to the app while the first
   * check still reads the clipboard would otherwise find the same text there and ask about it a second time.
   */
  private nextClipboardCheck(): Promise<void> {
    return this.clipboardCheck
      .catch(() => undefined)
      .then(() => this.clipboardClearing)
      .then(() => this.getClipBoard());
  }

  /** Selects a tab: the pager jumps there without animation. */
  selectTab(index: number): void {
    // The index is set even if the pager does not exist yet, since `onInit` creates it.
    this.currentIndex = index;
    this.pageController?.jumpToPage(index);
  }

  async getClipBoard(): Promise<void> {
    const text = await ShareClipboardHandle.getClipboardText();
    if (!text) return;
    const kind = clipboardKindOf(text);
    if (!kind) return;
    // Cleared before asking, so the same text is not offered again after the next return to the app. The entry
    // waits for the clearing: one that fails puts its text back, which a clearing landing later would wipe.
    const cleared = ShareClipboardHandle.deleteClipboardContent().catch(() => undefined);
    this.clipboardClearing = cleared;
    const [cancel, confirm] = CustomDialogs.cancelAndConfirm();
    CustomDialogs.showAppleDialog({
      content: kind.question,
      actionTitles: [cancel, confirm],
      tapAction: (btn) => {
        if (btn.index === 1) void cleared.then(() => kind.routine(text));
      },
    });
  }
}
