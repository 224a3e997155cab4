// The sign-in gate, the app's home: restores the session (at most 15 seconds), then shows the
// login screen, the main shell, or the connection-failure screen; it follows AuthService, so a
// sign-in shows the shell and a sign-out the login screen.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import { useAuthUser } from '../common/hooks';
import { ScreenSpinner } from '../common/ScreenSpinner';
import { LoginPage } from '../login/LoginPage';
import type * as ShellModule from '../main-shell/MainShell';
import { ConnectionFailedScreen } from './ConnectionFailedScreen';
import { restoreSession, TOKEN_ENTRY, type GateOutcome } from './gate-startup';

// The shell is a chunk of its own: a first visit loads no signed-in screen. Its load starts
// as soon as the stored token says it will show, while the session is still being restored.
// The login screen stays in the first chunk: loaded after it, it would cost a first visit
// another round trip before anything shows.
let shellModule: Promise<typeof ShellModule> | undefined;
const loadShell = () =>
  // A load that failed (no connection, nothing cached) is tried again at the next call.
  (shellModule ??= import('../main-shell/MainShell').catch((error: unknown) => {
    shellModule = undefined;
    throw error;
  }));
const MainShell = lazy(() => loadShell().then((m) => ({ default: m.MainShell })));

interface GateState {
  readonly loading: boolean;
  readonly connectionFailed: boolean;
}

export function AuthGate() {
  const { auth, platform, storeAccess } = useServices();
  const user = useAuthUser(auth);
  const [state, setState] = useState<GateState>({ loading: true, connectionFailed: false });
  // Each start-up's generation: one that ends after the gate left, or after a newer start-up
  // began, draws nothing.
  const generation = useRef(0);
  // The restoration under way. A second `auth.init` while one runs returns at once, before the
  // session is restored: a start-up that began meanwhile (StrictMode runs the effect twice)
  // waits for this one instead of deciding on no user.
  const restoring = useRef<Promise<GateOutcome> | null>(null);

  const startUp = useCallback(() => {
    const mine = ++generation.current;
    restoring.current ??= restoreSession({
      readToken: async () => {
        const token = await platform.secureStore.read(TOKEN_ENTRY);
        if (token !== null) {
          // A signed-in start: the shell reads the store first thing.
          storeAccess.prepare();
          void loadShell().catch(() => undefined);
        }
        return token;
      },
      init: () => auth.init(),
      user: () => auth.user,
      after: platform.timers.after,
    });
    const restored = restoring.current;
    void restored.then(({ connectionFailed }) => {
      if (restoring.current === restored) restoring.current = null;
      if (generation.current === mine) setState({ loading: false, connectionFailed });
    });
  }, [auth, platform, storeAccess]);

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
  return (
    <Suspense fallback={<ScreenSpinner />}>
      {user === null ? <LoginPage /> : <MainShell />}
    </Suspense>
  );
}
