// The yardstick of the first-load benchmark: the smallest usual Ionic React app, one page under a tab bar of three
// tabs, written as Ionic's own tabs starter is, with the same versions as the app.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Runs before the first render, so that all components share one look; without it Ionic picks the
// mode by platform, and the page would differ between an iPhone and a desktop browser.
setupIonicReact({ mode: 'ios' });

/**
 * Serves all three tabs. IonPage must be the root of a routed page, since the router outlet uses
 * it to run the page transitions.
 */
function TabPage(props: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <p className="tab-page-text">{props.title}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * A tap on a tab button goes to its href, and the outlet shows the page of the Route with that
 * path, so the two must agree. The bare / is sent on to /tab1 with replace, so that going back
 * does not land on the redirect again.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tab1" element={<TabPage title="Tab 1" />} />
            <Route path="/tab2" element={<TabPage title="Tab 2" />} />
            <Route path="/tab3" element={<TabPage title="Tab 3" />} />
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="tab1" href="/tab1">
              <IonIcon aria-hidden="true" icon={triangle} />
              <IonLabel>Tab 1</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab2" href="/tab2">
              <IonIcon aria-hidden="true" icon={ellipse} />
              <IonLabel>Tab 2</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab3" href="/tab3">
              <IonIcon aria-hidden="true" icon={square} />
              <IonLabel>Tab 3</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

// The HTML page must hold an element with the id root: the ! only quiets the type check, and
// createRoot throws on null.
createRoot(document.getElementById('root')!).render(<App />);
