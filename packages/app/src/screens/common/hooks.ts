// The subscriptions screens draw from: an observable value of the client core, the signed-in
// user of AuthService, and whether a screen is still shown when an awaited call returns.
import type { Observable } from '@cuadernia/client/observable';
import type { AuthService } from '@cuadernia/client/services/auth-service';
import type { JsonObject } from '@cuadernia/models';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(() => onChange()),
    [observable],
  );
  return useSyncExternalStore(subscribe, () => observable.value);
}

export function useAuthUser(auth: AuthService): JsonObject | null {
  const subscribe = useCallback((onChange: () => void) => auth.subscribe(onChange), [auth]);
  return useSyncExternalStore(subscribe, () => auth.user);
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
