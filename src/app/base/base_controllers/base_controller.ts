import { configure, makeObservable, observable } from 'mobx';
import { nextFrame, type Lifecycle } from '../../../platform/container.ts';
import { AppLifecycle } from '../../../platform/lifecycle.ts';
import { Orientation } from '../../../platform/orientation.ts';
import { PageState } from '../../network/base_network/page_state.ts';
import { ThemeColors } from '../../theme/theme_colors.ts';
import { dPrint } from '../../utils/log_util.ts';
import { CommonPlaceHoldType } from '../../widgets/common_placehold_page_type.ts';
import { currentGoback } from '../base_tools/navigation.ts';

// Screens assign their state after awaiting replies, as plain assignments; observer views pick the changes up.
configure({ enforceActions: 'never' });

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Options of the data hook: 1 pull-to-refresh (page 1), 2 load more (next page), 3 first load or retry. */
export interface NetWorkDataOptions {
  type?: number;
}

/** The log line written for each lifecycle state. */
export const lifecycleLogLines: Record<AppLifecycleState, string> = {
  resumed: 'app进入前台',
  inactive: 'app在前台但不响应事件，比如电话，touch id等',
  paused: 'app进入后台',
  detached: 'app已没有宿主视图，但界面引擎仍在运行',
};

// Landscape stays allowed while any page that allows it lives, so closing one of two such pages
// does not turn the other back to portrait.
let landscapeHolders = 0;

/** Number of live controllers that hold landscape open; for tests. */
export const landscapeHolderCount = (): number => landscapeHolders;

/**
 * Base of every page controller: page settings and page state read by the view bases, hooks for the first load,
 * the app lifecycle and the orientation.
 */
export class BaseController implements Lifecycle {
  placeHoldType: CommonPlaceHoldType = CommonPlaceHoldType.nothing;
  pageState: PageState = PageState.initializedState;
  showAppBar = true;
  title = '';
  safeAreaBottom = false;
  useScaffold = true;
  isLoading = false;
  useObx = true;
  isLandscape = false;
  private landscapeField = false;
  private unsubscribeLifecycle?: () => void;
  private holdsLandscape = false;
  private closed = false;

  constructor() {
    makeObservable<BaseController, 'landscapeField'>(this, {
      pageState: observable,
      showAppBar: observable,
      title: observable,
      safeAreaBottom: observable,
      isLoading: observable,
      isLandscape: observable,
      landscapeField: observable,
    });
  }

  /** The page may turn to landscape; subclasses may override the getter. */
  get canLandscape(): boolean {
    return this.landscapeField;
  }

  set canLandscape(value: boolean) {
    this.landscapeField = value;
  }

  onInit(): void {
    this.unsubscribeLifecycle = AppLifecycle.subscribe((state: AppLifecycleState) =>
      this.didChangeAppLifecycleState(state),
    );
    nextFrame(() => {
      if (!this.closed) void this.configWidgetRenderingCompleted();
    });
    this.configDefault();
    if (this.canLandscape) {
      this.holdsLandscape = true;
      landscapeHolders += 1;
      void Orientation.allowAll();
    }
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    if (this.holdsLandscape) {
      this.holdsLandscape = false;
      landscapeHolders = Math.max(0, landscapeHolders - 1);
      if (landscapeHolders === 0) void Orientation.lockPortrait();
    }
  }

  /** Screens set their title and flags here and start their first load. */
  configDefault(): void {}

  /** Loads the screen's data; see `NetWorkDataOptions` for the types. */
  async getNetWorkData(options?: NetWorkDataOptions): Promise<void> {
    void options;
  }

  /** Runs after the first frame that follows `onInit`. */
  async configWidgetRenderingCompleted(): Promise<void> {}

  /** Runs each time the app returns to the foreground. */
  async configAppLifeCycleResumed(): Promise<void> {}

  /** The system's light or dark mode changed; the theme follows it by itself, so pages need nothing by default. */
  didChangePlatformBrightness(): void {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const line = (lifecycleLogLines as Partial<Record<string, string>>)[state];
    if (line === undefined) return;
    dPrint(line);
    if (state === 'resumed') void this.configAppLifeCycleResumed();
  }

  /** The placeholder page's refresh button. */
  tapPlaceHoldWidgetMethod(): void {
    void this.getNetWorkData({ type: 3 });
  }

  /** The app bar's back arrow. */
  tapNormalBack(): void {
    currentGoback();
  }

  get navBackgroudColor(): string {
    return ThemeColors.naviBackground;
  }

  get scaffoldBackgroundColor(): string {
    return ThemeColors.background;
  }
}
