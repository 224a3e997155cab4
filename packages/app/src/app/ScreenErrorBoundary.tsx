// Around the app's screens: a screen that fails to draw shows "Algo salió mal" with a way back
// to the start, instead of a blank page. A screen whose code could not be loaded (a new version
// replaced it on the server) loads the page again once instead.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { homeOutline, warningOutline } from 'ionicons/icons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { NoticeScreen } from '../screens/gate/NoticeScreen';
import { ScreenSpinner } from '../screens/common/ScreenSpinner';
import { browserReload, isModuleLoadFailure, mayReload, reloadOnce } from './module-reload';

interface Props {
  readonly children: ReactNode;
  /** Goes to the start screen; the boundary then draws its children again. */
  readonly onHome: () => void;
}

interface State {
  readonly failure: { readonly reloading: boolean } | null;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { reloading: isModuleLoadFailure(error) && mayReload(browserReload) } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[App] Pantalla no mostrada', error, info.componentStack);
    if (this.state.failure?.reloading && !reloadOnce(browserReload)) {
      this.setState({ failure: { reloading: false } });
    }
  }

  private readonly home = () => {
    this.props.onHome();
    this.setState({ failure: null });
  };

  override render() {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return (
      <IonPage>
        <IonContent>
          {failure.reloading ? (
            <ScreenSpinner label="Cargando la nueva versión" />
          ) : (
            <NoticeScreen
              icon={warningOutline}
              title="Algo salió mal"
              actions={
                <IonButton expand="block" className="notice-screen__action" onClick={this.home}>
                  <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
                  Volver al inicio
                </IonButton>
              }
            >
              <p>
                Esta pantalla no se pudo mostrar. Tus cambios guardados siguen en el dispositivo.
              </p>
            </NoticeScreen>
          )}
        </IonContent>
      </IonPage>
    );
  }
}
