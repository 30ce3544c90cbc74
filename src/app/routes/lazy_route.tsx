// Named routes of later screens, whose code loads as a chunk of its own the first time one of them opens: the
// route waits for its chunk, then opens with the chunk's view and bindings as any route of the table does.
import type { ReactNode } from 'react';
import type { RoutePage } from '../../platform/navigator';
import type { LazyRouteModule } from '../base/base_tools/navigation';
import { CustomToast, PAGE_LOAD_FAILED } from '../widgets/custom_toast';

/**
 * `beforeOpen` runs each time the route is asked to open, before its chunk is awaited: a screen's first read starts
 * there, beside the screen's code, and the screen takes it over.
 */
export function lazyRoute(
  name: string,
  load: () => Promise<LazyRouteModule>,
  options: { beforeOpen?: () => void } = {},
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
    prepare: () => {
      options.beforeOpen?.();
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
