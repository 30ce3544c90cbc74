import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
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

/** The app bar of a page: the back arrow (when there is a way back), the centred title and the actions. */
export function BaseAppBar(props: {
  title: ReactNode;
  background: string;
  onBack?: () => void;
  actions?: ReactNode;
}): ReactNode {
  return (
    <IonHeader className="ion-no-border base-app-bar">
      <IonToolbar style={{ '--background': props.background } as CSSProperties}>
        <IonButtons slot="start">
          {props.onBack && (
            <IonButton className="base-back" aria-label="返回" onClick={props.onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle className="base-app-bar-title">{props.title}</IonTitle>
        {props.actions !== undefined && <IonButtons slot="end">{props.actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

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
  const title = props.createAppBarTitleWidget?.();
  return (
    <IonPage className="base-view" style={{ background: controller.scaffoldBackgroundColor }}>
      {controller.showAppBar && (
        <BaseAppBar
          title={title ?? controller.title}
          background={controller.navBackgroudColor}
          onBack={canGoBack ? () => controller.tapNormalBack() : undefined}
          actions={props.createAppBarActions?.()}
        />
      )}
      <IonContent
        scrollY={!fill}
        scrollX={props.scrollX === true && !fill}
        style={{ '--background': controller.scaffoldBackgroundColor } as CSSProperties}
        className={props.scrollX ? 'base-content base-content-scroll-x' : 'base-content'}
      >
        {kind === 'body' && props.scaffoldExtras ? props.scaffoldExtras(content) : content}
      </IonContent>
    </IonPage>
  );
});
