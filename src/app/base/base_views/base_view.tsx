import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { useEffect, useLayoutEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { Get, type TypeKey } from '../../../platform/container.ts';
import { AppNavigator } from '../../../platform/navigator.ts';
import { useRouteEntry } from '../../../platform/navigator_outlet.tsx';
import { PageState } from '../../network/base_network/page_state.ts';
import { BaseViewConfig, CommonPlaceholdPage, configLoadWidget } from '../../widgets/common_placehold_page.tsx';
import type { BaseController } from '../base_controllers/base_controller.ts';
import './base_views.css';

/** Whether the page's route has a route under it to go back to (a home screen after a replace-all has none). */
export function useCanGoBack(): boolean {
  const entry = useRouteEntry();
  if (!entry) return false;
  return AppNavigator.stack.findIndex((e) => e.key === entry.key) > 0;
}

const loadingView = (): ReactNode => BaseViewConfig.globalLoadingView ?? configLoadWidget();

/** The controller a view belongs to: found once in the container (by type, or under a tag). */
export function useController<T>(type: TypeKey<T>, tag?: string): T {
  const [controller] = useState(() => Get.find(type, tag));
  return controller;
}

/** The hooks a view gives the base. */
export interface BaseViewHooks {
  createBody: () => ReactNode;
  createAppBarTitleWidget?: () => ReactNode;
  createAppBarActions?: () => ReactNode;
  /** Replaces the placeholder page. */
  createEmptyWidget?: () => ReactNode;
  /** The scaffold's body scrolls (default); pagers fill it instead. */
  scrollBody?: boolean;
  /** The scaffold's body also scrolls sideways (a grid wider than the screen). */
  scrollX?: boolean;
  /** Extra children of the scaffold's scroll area, outside the body (the list's refresher and load-more). */
  scaffoldExtras?: (body: ReactNode) => ReactNode;
  /** Draws the app bar when the controller shows one; `BaseAppBar` for every screen that has a bar. */
  appBar?: ComponentType<BaseAppBarProps>;
  /**
   * A body that does not scroll sits in a plain element laid out as the platform's content area, not in one of the
   * platform's scroll elements: a page that opens often builds one element less before its first frame.
   */
  plainFrame?: boolean;
}

export interface BaseViewProps<C extends BaseController> extends BaseViewHooks {
  controller: C;
}

/** Placeholder page or the body, by page state and loading flag. */
export function pageStateBody(
  controller: Pick<BaseController, 'useObx' | 'pageState' | 'isLoading' | 'tapPlaceHoldWidgetMethod' | 'placeHoldType'>,
  hooks: Pick<BaseViewHooks, 'createBody' | 'createEmptyWidget'>,
): { kind: 'placeholder' | 'loading' | 'body'; node: ReactNode } {
  if (controller.useObx) {
    const state = controller.pageState;
    if (state === PageState.errorState || state === PageState.errorShowRefresh || state === PageState.emptyDataState) {
      return {
        kind: 'placeholder',
        node: hooks.createEmptyWidget ? (
          hooks.createEmptyWidget()
        ) : (
          <CommonPlaceholdPage
            placeHoldType={controller.placeHoldType}
            onTap={() => controller.tapPlaceHoldWidgetMethod()}
          />
        ),
      };
    }
    if (controller.isLoading && state === PageState.initializedState) {
      return { kind: 'loading', node: <div className="base-view-loading">{loadingView()}</div> };
    }
  }
  return { kind: 'body', node: hooks.createBody() };
}

const landscapeQuery = (): MediaQueryList | undefined =>
  typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(orientation: landscape)') : undefined;

/** Writes the orientation flags into a controller that allows landscape, on every turn of the device. */
function useOrientationFlags(controller: BaseController): void {
  useLayoutEffect(() => {
    if (!controller.canLandscape) return;
    const query = landscapeQuery();
    const apply = (): void => {
      const landscape = query?.matches ?? false;
      controller.showAppBar = !landscape;
      controller.safeAreaBottom = !landscape;
      controller.isLandscape = landscape;
    };
    apply();
    query?.addEventListener('change', apply);
    return () => query?.removeEventListener('change', apply);
  }, [controller]);
}

function SafeArea(props: { bottom: boolean; top: boolean; children: ReactNode; fill: boolean }): ReactNode {
  const style: CSSProperties = {
    paddingTop: props.top ? 'var(--ion-safe-area-top, env(safe-area-inset-top))' : undefined,
    paddingLeft: 'var(--ion-safe-area-left, env(safe-area-inset-left))',
    paddingRight: 'var(--ion-safe-area-right, env(safe-area-inset-right))',
    paddingBottom: props.bottom ? 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom))' : undefined,
  };
  return (
    <div className={props.fill ? 'base-safe-area base-safe-area-fill' : 'base-safe-area'} style={style}>
      {props.children}
    </div>
  );
}

/** What an app bar draws. */
export interface BaseAppBarProps {
  title: ReactNode;
  background: string;
  onBack?: () => void;
  actions?: ReactNode;
}

/**
 * The bar of a view that names none. The first screen shows no bar, so the bar's code is not part of it; the bases
 * of the later screens hand in the bar they import (`BaseAppBar`), so there a bar never waits for its code.
 */
const loadedAppBar = observable.box<ComponentType<BaseAppBarProps> | undefined>(undefined, { deep: false });
let appBarLoading = false;

function loadAppBar(): void {
  if (appBarLoading) return;
  appBarLoading = true;
  import('./base_app_bar.tsx').then(
    (m) => runInAction(() => loadedAppBar.set(m.BaseAppBar)),
    () => {
      // Tried again when the next page asks for it.
      appBarLoading = false;
    },
  );
}

const FallbackAppBar = observer(function FallbackAppBar(props: BaseAppBarProps): ReactNode {
  const Bar = loadedAppBar.get();
  useEffect(() => {
    if (!Bar) loadAppBar();
  }, [Bar]);
  return Bar ? <Bar {...props} /> : null;
});

/** The page frame of every screen: placeholder or loading view, safe area, scaffold and app bar. */
export const BaseView = observer(function BaseView<C extends BaseController>(props: BaseViewProps<C>): ReactNode {
  const { controller } = props;
  useOrientationFlags(controller);
  const canGoBack = useCanGoBack();
  const { node: body, kind } = pageStateBody(controller, props);
  if (!controller.useScaffold) return body;
  const fill = props.scrollBody === false || kind !== 'body';
  const content = (
    <SafeArea bottom={controller.safeAreaBottom} top={!controller.showAppBar} fill={fill}>
      {body}
    </SafeArea>
  );
  const inner = kind === 'body' && props.scaffoldExtras ? props.scaffoldExtras(content) : content;
  const title = props.createAppBarTitleWidget?.();
  const AppBar = props.appBar ?? FallbackAppBar;
  return (
    <IonPage className="base-view" style={{ background: controller.scaffoldBackgroundColor }}>
      {controller.showAppBar && (
        <AppBar
          title={title ?? controller.title}
          background={controller.navBackgroudColor}
          onBack={canGoBack ? () => controller.tapNormalBack() : undefined}
          actions={props.createAppBarActions?.()}
        />
      )}
      {props.plainFrame === true && fill ? (
        <div className="base-content-plain" style={{ background: controller.scaffoldBackgroundColor }}>
          {inner}
        </div>
      ) : (
        <IonContent
          scrollY={!fill}
          scrollX={props.scrollX === true && !fill}
          style={{ '--background': controller.scaffoldBackgroundColor } as CSSProperties}
          className={props.scrollX ? 'base-content base-content-scroll-x' : 'base-content'}
        >
          {inner}
        </IonContent>
      )}
    </IonPage>
  );
});
