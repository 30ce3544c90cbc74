// Named routes of later screens, whose code loads as a chunk of its own the first time one of them opens: the
// route waits for its chunk, then opens with the chunk's view and bindings as any route of the table does.
import type { ReactNode } from 'react';
import type { RoutePage } from '../../platform/navigator';
import { FirstReads, handRouteFirstReads, type TableRead } from '../base/base_tools/first_reads';
import type { LazyRouteModule } from '../base/base_tools/navigation';
import { currentIsOpening } from '../base/base_tools/navigation';
import { CustomToast, PAGE_LOAD_FAILED } from '../widgets/custom_toast';

/**
 * `reads` gives the first reads of the screen opened with these route arguments: they go out as the route is
 * asked for, beside its chunk, and its controllers take them over (`routeFirstReads`).
 */
export function lazyRoute(
  name: string,
  load: () => Promise<LazyRouteModule>,
  reads?: (args: unknown) => readonly TableRead[],
): RoutePage {
  let loaded: LazyRouteModule | undefined;
  let loading: Promise<boolean> | undefined;
  // The route opens only once its chunk is there, so the view and the bindings always find it.
  const View = (): ReactNode => {
    const Loaded = loaded?.view;
    return Loaded ? <Loaded /> : null;
  };
  View.displayName = `LazyRoute(${name})`;
  return {
    name,
    view: View,
    bindings: [() => loaded?.bindings.forEach((binding) => binding())],
    prepare: (args) => {
      // A second tap while the chunk comes (or while the page comes in) opens nothing: it reads nothing either.
      const waiting = loading !== undefined && loaded === undefined;
      if (reads && !waiting && !currentIsOpening(name)) {
        const first = reads(args);
        if (first.length > 0) handRouteFirstReads(args, FirstReads.start(first));
      }
      return (loading ??= load().then(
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
    },
  };
}
