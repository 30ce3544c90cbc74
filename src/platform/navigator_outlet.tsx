// The React side of the navigator: Ionic's router with one outlet of flat routes, a bridge that lets the
// navigator drive it, and the page host that tells a view which route it belongs to.
import { IonRouterOutlet, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component, createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { AppNavigator, duplicateSegment, pagePathPrefix, type RouteEntry } from './navigator.ts';
import { pageTransition } from './page_transition.ts';
import './navigator_outlet.css';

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

/** Longest time the shield stays up, should the outlet never say that its change is over (a failed transition). */
const SHIELD_BACKSTOP_MS = 2000;

/**
 * Neither page takes a tap while one slides over the other, as with the platform's own transition. That transition
 * turns the pages' pointer events off, which the browser then styles again down the whole of both pages, in the
 * frame that first shows the new one; a stylesheet keeps them on, and this shield over the outlet takes the taps
 * instead, from the outlet's "will change" to its "did change".
 */
function TransitionShield() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const shield = ref.current;
    const host = shield?.parentElement;
    if (!shield || !host) return undefined;
    let backstop: ReturnType<typeof setTimeout> | undefined;
    const lower = () => {
      clearTimeout(backstop);
      shield.hidden = true;
    };
    const raise = (e: Event) => {
      if ((e.target as Element | null)?.tagName !== 'ION-ROUTER-OUTLET') return;
      clearTimeout(backstop);
      shield.hidden = false;
      backstop = setTimeout(lower, SHIELD_BACKSTOP_MS);
    };
    const done = (e: Event) => {
      if ((e.target as Element | null)?.tagName === 'ION-ROUTER-OUTLET') lower();
    };
    // The outlet's events do not bubble: they are heard on their way down.
    host.addEventListener('ionNavWillChange', raise, true);
    host.addEventListener('ionNavDidChange', done, true);
    return () => {
      lower();
      host.removeEventListener('ionNavWillChange', raise, true);
      host.removeEventListener('ionNavDidChange', done, true);
    };
  }, []);
  return <div ref={ref} className="page-transition-shield" hidden />;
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
      <TransitionShield />
    </IonReactRouter>
  );
}
