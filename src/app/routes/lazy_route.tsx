// Named routes of later screens, whose code loads as a chunk of its own the first time one of them opens: the
// route waits for its chunk, then opens with the chunk's view and bindings as any route of the table does.
import type { ReactNode } from 'react';
import type { RoutePage } from '../../platform/navigator.ts';
import { FirstReads, handRouteFirstReads, type TableRead } from '../base/base_tools/first_reads.ts';
import type { LazyRouteModule } from '../base/base_tools/navigation.ts';
import { currentIsOpening } from '../base/base_tools/navigation.ts';
import { CustomToast, PAGE_LOAD_FAILED } from '../widgets/custom_toast.ts';

/** One route of a chunk: where its view and bindings are in the chunk, and what starts as it is asked to open. */
export interface LazyRouteOf<M> {
  name: string;
  pick: (module: M) => LazyRouteModule;
  /**
   * The first reads of the screen opened with these route arguments: they go out as the route is asked for, beside
   * its chunk, and its controllers take them over (`routeFirstReads`).
   */
  reads?: (args: unknown) => readonly TableRead[];
  /**
   * Runs each time the route is asked to open, before its chunk is awaited: for a read that belongs to no route
   * arguments (the market tab's, started by the home screen's route), which keeps one started a moment ago itself.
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
  return routes.map(({ name, pick, reads, beforeOpen }) => {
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
      prepare: (args) => {
        // A second tap while the chunk comes (or while the page comes in) opens nothing: it reads nothing either.
        const waiting = loading !== undefined && loaded === undefined;
        if (reads && !waiting && !currentIsOpening(name)) {
          const first = reads(args);
          if (first.length > 0) handRouteFirstReads(args, FirstReads.start(first));
        }
        beforeOpen?.();
        return prepare();
      },
    };
  });
}

/** A route whose code is a chunk of its own; `reads` as for a route of a group (`LazyRouteOf`). */
export function lazyRoute(
  name: string,
  load: () => Promise<LazyRouteModule>,
  reads?: (args: unknown) => readonly TableRead[],
): RoutePage {
  return lazyRouteGroup(load, [{ name, pick: (module) => module, reads }])[0];
}
