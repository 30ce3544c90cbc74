// The React side of the navigator: Ionic's router with one outlet of flat routes, a bridge that lets the
// navigator drive it, and the page host that tells a view which route it belongs to.
import { IonRouterOutlet, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component, createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { AppNavigator, duplicateSegment, pagePathPrefix, type RouteEntry } from './navigator.ts';
import { pageTransition } from './page_transition.ts';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route the calling view belongs to (stays right while the page animates out). */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** A page that fails while it leaves (its controllers already gone) shows nothing instead of ending the app. */
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function PageHost({ path }: { path: string }) {
  // The entry is fixed at mount: the page keeps its route while it animates out.
  const [entry] = useState(() => AppNavigator.findByPath(path));
  useEffect(() => (entry ? AppNavigator.pageMounted(entry.key) : undefined), [entry]);
  useIonViewDidEnter(() => {
    if (entry) AppNavigator.pageEntered(entry.key);
  }, [entry]);
  if (!entry?.view) return null;
  const View = entry.view;
  return (
    <RouteContext.Provider value={entry}>
      <PageBoundary>
        <View />
      </PageBoundary>
    </RouteContext.Provider>
  );
}

function KeyedPageHost({ base }: { base: string }) {
  const { key } = useParams();
  return <PageHost path={base + (key ?? '')} />;
}

/** Lets the navigator drive Ionic's router and hears the router's own moves (browser back). */
function RouterBridge() {
  const router = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    AppNavigator.attach({
      push: (path) => router.push(path, 'forward', 'push'),
      replaceAll: (path) => router.push(path, 'root', 'replace'),
      back: () => router.goBack(),
      replace: (path) => router.push(path, 'none', 'replace'),
    });
    return () => AppNavigator.attach(undefined);
  }, [router]);
  useEffect(() => {
    AppNavigator.syncToPath(location.pathname);
  }, [location.pathname]);
  return null;
}

/** The app's router: every route of the table flat in one outlet. */
export function NavigatorOutlet() {
  const routes = AppNavigator.routes;
  return (
    <IonReactRouter>
      <RouterBridge />
      <IonRouterOutlet animated animation={pageTransition}>
        {routes.map((r) => (
          <Route key={r.name} path={r.name} element={<PageHost path={r.name} />} />
        ))}
        {routes.map((r) => (
          <Route
            key={`${r.name}-dup`}
            path={`${r.name}${duplicateSegment}:key`}
            element={<KeyedPageHost base={r.name + duplicateSegment} />}
          />
        ))}
        <Route path={`${pagePathPrefix}:key`} element={<KeyedPageHost base={pagePathPrefix} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
