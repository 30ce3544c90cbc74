/*
 * Puts a screen's list into `BaseView` together with an Ionic refresher and infinite scroll. A
 * pull or a scroll near the end calls the list controller, and its refresh controller reports back
 * through callbacks attached in an effect, which close the element that is still waiting. The
 * header's progress and result live in local state, while the end of the list is read from the
 * refresh controller on render. `useScaffold` decides whether these elements join the body or the
 * scaffold's scroll area.
 */
import {
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '../../widgets/ionic_elements.tsx';
import { arrowDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { BaseListController } from '../base_controllers/base_list_controller.ts';
import { RefreshResult } from '../base_controllers/refresh_controller.ts';
import { BaseRefreshWidget, type RefreshIndicatorState } from '../base_widgets/base_refresh_widget.ts';
import { afterPaint } from '../../utils/after_paint.ts';
import { BaseAppBar } from './base_app_bar.tsx';
import { BaseView, type BaseViewHooks } from './base_view.tsx';

/**
 * `createBody` is left out because `BaseListView` builds it from the list and sets it after
 * spreading the props.
 */
export interface BaseListViewProps<C extends BaseListController> extends Omit<BaseViewHooks, 'createBody'> {
  controller: C;
  /** The list; `createRefreshChild` defaults to it. */
  createListView: () => ReactNode;
  createRefreshChild?: () => ReactNode;
}

/** The pull-to-refresh header and the load-more footer around a list; the screen finishes both itself. */
const RefreshWrapper = observer(function RefreshWrapper(props: {
  controller: BaseListController;
  children: ReactNode;
}): ReactNode {
  const { controller } = props;
  const refresh = controller.refreshController;
  const refresherRef = useRef<HTMLIonRefresherElement>(null);
  const infiniteRef = useRef<HTMLIonInfiniteScrollElement>(null);
  const [header, setHeader] = useState<RefreshIndicatorState>('idle');
  // The pull-to-refresh header and the load-more footer join after the first paint: a page shows its rows first.
  const [late, setLate] = useState(false);
  useEffect(() => afterPaint(() => setLate(true)), []);
  // A new object on each render, so the effect below depends on its number, `completeDuration`.
  // With the object as dependency, the render caused by `setHeader(result)` would run the cleanup
  // and cancel the timer that closes the header.
  const header_ = BaseRefreshWidget.configHeader();
  const footer_ = BaseRefreshWidget.configFooter();

  useEffect(() => {
    if (!refresh) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const detach = refresh.attach({
      completeRefresh: (result) => {
        setHeader(result);
        // The header keeps its result on show for a moment before it closes.
        clearTimeout(timer);
        // A result at 0 ms closes the header at 1000 ms; a second one at 400 ms moves that to 1400
        // ms.
        timer = setTimeout(() => {
          void refresherRef.current?.complete();
        }, header_.completeDuration);
      },
      completeLoad: () => {
        void infiniteRef.current?.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      detach();
    };
  }, [refresh, header_.completeDuration]);

  const onPull = async (): Promise<void> => {
    const progress = (await refresherRef.current?.getProgress()) ?? 0;
    // Reading the progress is asynchronous, so a refresh may have begun meanwhile. The updater
    // checks the latest state: progress 0.6 gives `idle` and 1 gives `canRefresh`, but
    // `refreshing` or a result stays.
    setHeader((state) =>
      state === 'idle' || state === 'canRefresh' ? (progress >= 1 ? 'canRefresh' : 'idle') : state,
    );
  };
  const onRefresh = (): void => {
    // Set before the controller runs, so that a result reported at once replaces it and not the
    // reverse.
    setHeader('refreshing');
    refresh?.startRefresh();
    controller.configRefresh();
  };
  const done = header === RefreshResult.success || header === RefreshResult.fail || header === RefreshResult.noMore;
  // React adds no unit to custom properties, so a numeric size of 16 is written as `16px`.
  const style = {
    '--base-refresh-color': header_.style.color,
    '--base-refresh-size': typeof header_.style.fontSize === 'number' ? `${header_.style.fontSize}px` : undefined,
  } as CSSProperties;
  const loadEnabled = controller.enableLoad;
  const noMore = refresh?.noMore ?? false;
  return (
    <>
      {late && controller.enableRefresh && (
        <IonRefresher
          ref={refresherRef}
          slot="fixed"
          pullMin={header_.triggerDistance}
          className={done ? 'base-refresher base-refresher-done' : 'base-refresher'}
          style={style}
          onIonStart={() => setHeader('idle')}
          onIonPull={() => void onPull()}
          onIonRefresh={onRefresh}
        >
          <IonRefresherContent
            pullingIcon={arrowDown}
            pullingText={BaseRefreshWidget.texts[header === 'canRefresh' ? 'canRefresh' : 'idle']}
            refreshingSpinner={done ? null : 'lines'}
            refreshingText={BaseRefreshWidget.texts[done ? header : 'refreshing']}
          />
        </IonRefresher>
      )}
      {props.children}
      {late && loadEnabled && (
        <IonInfiniteScroll
          ref={infiniteRef}
          threshold="70px"
          disabled={noMore}
          onIonInfinite={() => controller.configLoading()}
        >
          <IonInfiniteScrollContent loadingSpinner="lines" loadingText={BaseRefreshWidget.texts.refreshing} />
        </IonInfiniteScroll>
      )}
      {loadEnabled && noMore && (
        <div className="base-load-footer" style={{ ...footer_.style, textAlign: footer_.align }}>
          {BaseRefreshWidget.texts[RefreshResult.noMore]}
        </div>
      )}
    </>
  );
});

/** A page whose body is a list with pull-to-refresh and, when `enableLoad`, load more. */
export const BaseListView = observer(function BaseListView<C extends BaseListController>(
  props: BaseListViewProps<C>,
): ReactNode {
  const { controller } = props;
  const child = (): ReactNode => (props.createRefreshChild ?? props.createListView)();
  // Without a scaffold `BaseView` returns the body alone and never calls `scaffoldExtras`, so the
  // wrapper has to be part of the body.
  if (!controller.useScaffold) {
    return (
      <BaseView
        appBar={BaseAppBar}
        {...props}
        createBody={() => <RefreshWrapper controller={controller}>{child()}</RefreshWrapper>}
      />
    );
  }
  // The refresher's `fixed` slot works only directly inside the scroll area, hence outside the
  // safe area. `BaseView` calls `scaffoldExtras` only when the body shows, so placeholder and
  // loading views get no refresher.
  return (
    <BaseView
      appBar={BaseAppBar}
      {...props}
      createBody={child}
      scaffoldExtras={(content) => <RefreshWrapper controller={controller}>{content}</RefreshWrapper>}
    />
  );
});
