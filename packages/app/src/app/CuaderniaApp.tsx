// The root of the app: Ionic's app frame with the router, whose home is the sign-in gate;
// above the gate the registration screen and a course's screen are pushed. The dialog and
// snack bar hosts draw over every screen.
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { BottomDialogHost } from '../screens/bottom-dialog/BottomDialogHost';
import { ScreenSpinner } from '../screens/common/ScreenSpinner';
import { courseRoutes } from '../screens/course/course-routes';
import { AuthGate } from '../screens/gate/AuthGate';
import { ServicesContext, useServices, type AppServices } from './app-services';
// Caught from the start: the browser offers installation once, before any screen asks.
import './install-offer';

const RegisterPage = lazy(() =>
  import('../screens/register/RegisterPage').then((m) => ({ default: m.RegisterPage })),
);

/** A pushed screen: Ionic's page frame at once, its code when it has arrived. */
function PushedPage({ children }: { children: ReactNode }) {
  return (
    <IonPage>
      <Suspense fallback={<ScreenSpinner />}>{children}</Suspense>
    </IonPage>
  );
}

/** The hardware back button's last resort (Android): at the root, leave the app. */
function BackButtonAtRoot() {
  const { platform } = useServices();
  const router = useIonRouter();
  useEffect(() => platform.installBackButton(() => router.canGoBack()), [platform, router]);
  return null;
}

export function CuaderniaApp({ services }: { services: AppServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <IonApp>
        <IonReactRouter>
          <BackButtonAtRoot />
          <IonRouterOutlet>
            <Route
              path="/"
              element={
                <IonPage>
                  <AuthGate />
                </IonPage>
              }
            />
            <Route
              path="/register"
              element={
                <PushedPage>
                  <RegisterPage />
                </PushedPage>
              }
            />
            {courseRoutes}
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <BottomDialogHost />
      </IonApp>
    </ServicesContext.Provider>
  );
}
