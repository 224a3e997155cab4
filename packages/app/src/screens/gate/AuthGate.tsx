// The sign-in gate, the app's home: restores the session (at most 15 seconds), then shows the
// login screen, the main shell, or the connection-failure screen; it follows AuthService, so a
// sign-in shows the shell and a sign-out the login screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import { useAuthUser } from '../common/hooks';
import { ScreenSpinner } from '../common/ScreenSpinner';
import { LoginPage } from '../login/LoginPage';
import { MainShell } from '../main-shell/MainShell';
import { ConnectionFailedScreen } from './ConnectionFailedScreen';
import { restoreSession, TOKEN_ENTRY } from './gate-startup';

interface GateState {
  readonly loading: boolean;
  readonly connectionFailed: boolean;
}

export function AuthGate() {
  const { auth, platform } = useServices();
  const user = useAuthUser(auth);
  const [state, setState] = useState<GateState>({ loading: true, connectionFailed: false });
  // Each start-up's generation: one that ends after the gate left, or after a newer start-up
  // began, draws nothing.
  const generation = useRef(0);

  const startUp = useCallback(() => {
    const mine = ++generation.current;
    void restoreSession({
      readToken: () => platform.secureStore.read(TOKEN_ENTRY),
      init: () => auth.init(),
      user: () => auth.user,
      after: platform.timers.after,
    }).then(({ connectionFailed }) => {
      if (generation.current === mine) setState({ loading: false, connectionFailed });
    });
  }, [auth, platform]);

  useEffect(() => {
    startUp();
    return () => {
      generation.current += 1;
    };
  }, [startUp]);

  const retry = useCallback(
    (resetAgain: boolean) => {
      setState({ loading: true, connectionFailed: false });
      auth.resetInitialized();
      if (resetAgain) auth.resetInitialized();
      startUp();
    },
    [auth, startUp],
  );

  if (state.loading) return <ScreenSpinner label="Restaurando la sesión" />;
  if (state.connectionFailed) {
    return <ConnectionFailedScreen onRetry={() => retry(false)} onSignIn={() => retry(true)} />;
  }
  if (user === null) return <LoginPage />;
  return <MainShell />;
}
