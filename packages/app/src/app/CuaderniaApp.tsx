// The root of the app: Ionic's app frame with the router, whose home is the sign-in gate;
// above the gate the registration and password reset screens, a course's screen and the list of changes the server
// refused are pushed. The dialog and snack bar hosts draw over every screen. While the device's
// store cannot be used, a notice that says why stands in for all of it.
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Navigate, Route, useNavigate } from 'react-router-dom';
import { BottomDialogHost } from '../screens/bottom-dialog/BottomDialogHost';
import { useObservable } from '../screens/common/hooks';
import { ScreenSpinner } from '../screens/common/ScreenSpinner';
import { courseRoutes } from '../screens/course/course-routes';
import { AuthGate } from '../screens/gate/AuthGate';
import { StoreNotice, storeUsable } from '../screens/gate/StoreNotice';
import { BIN_PATH } from '../screens/bin/bin-path';
import { FAILED_CHANGES_PATH } from '../screens/failed-changes/failed-changes-path';
import { ServicesContext, useServices, type AppServices } from './app-services';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
// Caught from the start: the browser offers installation once, before any screen asks.
import './install-offer';

const RegisterPage = lazy(() =>
  import('../screens/register/RegisterPage').then((m) => ({ default: m.RegisterPage })),
);
const ResetPasswordPage = lazy(() =>
  import('../screens/login/ResetPasswordPage').then((m) => ({ default: m.ResetPasswordPage })),
);
const BinPage = lazy(() => import('../screens/bin/BinPage').then((m) => ({ default: m.BinPage })));
const FailedChangesPage = lazy(() =>
  import('../screens/failed-changes/FailedChangesPage').then((m) => ({
    default: m.FailedChangesPage,
  })),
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

/** The screens, behind one error boundary whose way back is the start screen. */
function Screens() {
  const navigate = useNavigate();
  return (
    <ScreenErrorBoundary onHome={() => navigate('/', { replace: true })}>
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
        <Route
          path="/reset-password"
          element={
            <PushedPage>
              <ResetPasswordPage />
            </PushedPage>
          }
        />
        <Route
          path={BIN_PATH}
          element={
            <PushedPage>
              <BinPage />
            </PushedPage>
          }
        />
        <Route
          path={FAILED_CHANGES_PATH}
          element={
            <PushedPage>
              <FailedChangesPage />
            </PushedPage>
          }
        />
        {courseRoutes}
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </ScreenErrorBoundary>
  );
}

export function CuaderniaApp({ services }: { services: AppServices }) {
  const store = useObservable(services.storeAccess.state);
  return (
    <ServicesContext.Provider value={services}>
      <IonApp>
        {store.kind === 'checking' ? (
          // A few milliseconds: the screens must not start (and restore the session) in a page
          // that is about to say another one has the store.
          <ScreenSpinner />
        ) : storeUsable(store) ? (
          <>
            <IonReactRouter>
              <BackButtonAtRoot />
              <Screens />
            </IonReactRouter>
            <BottomDialogHost />
          </>
        ) : (
          <StoreNotice state={store} access={services.storeAccess} />
        )}
      </IonApp>
    </ServicesContext.Provider>
  );
}
