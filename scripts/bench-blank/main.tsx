// The yardstick for `npm run bench`: Ionic's blank React starter (one routed page with a title bar),
// built with the app's versions and build settings.
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, Routes } from 'react-router-dom';

// Runs before the first render, because Ionic's components take their mode from this
// configuration; fixing it to Material Design keeps the page the same whatever platform the
// browser reports.
setupIonicReact({ mode: 'md' });

/**
 * The bench waits for `ion-title.blank-title` to become visible, so the class must stay in step
 * with BLANK_TITLE in scripts/bench.ts; otherwise the wait runs out after three minutes.
 */
function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="blank-title">Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <strong>Ready to create an app?</strong>
      </IonContent>
    </IonPage>
  );
}

// The bench opens "/", which matches only the "*" route and is redirected to /home, so that
// redirect is part of the time measured; `replace` keeps "/" from staying behind as a history
// entry.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Routes>
            <Route path="/home" element={<Home />} />
            <Route path="*" element={<Navigate to="/home" replace />} />
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
