// Named routes of later screens, whose code loads as a chunk of its own the first time one of them opens: the
// route waits for its chunk, then opens with the chunk's view and bindings as any route of the table does.
import type { ReactNode } from 'react';
import type { RoutePage } from '../../platform/navigator';
import type { LazyRouteModule } from '../base/base_tools/navigation';
import { CustomToast, PAGE_LOAD_FAILED } from '../widgets/custom_toast';

/** One route of a chunk: where its view and bindings are in the chunk, and what starts as it is asked to open. */
export interface LazyRouteOf<M> {
  name: string;
  pick: (module: M) => LazyRouteModule;
  /**
   * Runs each time the route is asked to open, before its chunk is awaited: a screen's first read starts there,
   * beside the screen's code, and the screen takes it over.
   */
  beforeOpen?: () => void;
}

/**
 * Routes whose code is one chunk (the home screen and its tabs): any of them asked to open loads it for all, so a
 * route that another one's view draws (a tab) is there with it.
 */
export function lazyRouteGroup<M>(load: () => Promise<M>, routes: LazyRouteOf<M>[]): RoutePage[] {
  let loaded: M | undefined;
  let loading: Promise<boolean> | undefined;
  const prepare = (): Promise<boolean> =>
    (loading ??= load().then(
      (module) => {
        loaded = module;
        return true;
      },
      () => {
        // Asked again, the chunk is fetched again.
        loading = undefined;
        CustomToast.showToastMsg(PAGE_LOAD_FAILED);
        return false;
      },
    ));
  return routes.map(({ name, pick, beforeOpen }) => {
    // The route opens only once its chunk is there, so the view and the bindings always find it.
    const View = (): ReactNode => {
      const Loaded = loaded === undefined ? undefined : pick(loaded).view;
      return Loaded ? <Loaded /> : null;
    };
    View.displayName = `LazyRoute(${name})`;
    return {
      name,
      view: View,
      bindings: [() => (loaded === undefined ? undefined : pick(loaded).bindings.forEach((binding) => binding()))],
      prepare: () => {
        beforeOpen?.();
        return prepare();
      },
    };
  });
}

/** A route whose code is a chunk of its own. */
export function lazyRoute(
  name: string,
  load: () => Promise<LazyRouteModule>,
  options: { beforeOpen?: () => void } = {},
): RoutePage {
  return lazyRouteGroup(load, [{ name, pick: (module) => module, beforeOpen: options.beforeOpen }])[0];
}
