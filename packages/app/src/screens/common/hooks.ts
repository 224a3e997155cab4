// The subscriptions screens draw from: a store of the client core (an observable value, the
// shell's version, the signed-in user of AuthService), and whether a screen is still shown when
// an awaited call returns.
import type { ExternalStore } from '@cuadernia/client/observable';
import type { AuthService } from '@cuadernia/client/services/auth-service';
import type { JsonObject } from '@cuadernia/models';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

/** Redraws the caller whenever the store changes; gives its value. */
export function useObservable<T>(store: ExternalStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

export function useAuthUser(auth: AuthService): JsonObject | null {
  return useSyncExternalStore(auth.subscribe, () => auth.user);
}

/** A function telling whether the component is still mounted, for work that outlives it. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
