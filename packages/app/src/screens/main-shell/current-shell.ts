// The main shell model of the signed-in session, for the screens pushed above the shell (the
// course detail) that draw the same courses: set while the shell is shown, none otherwise.
import type { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import { useSyncExternalStore } from 'react';

let current: MainShellModel | null = null;
const listeners = new Set<() => void>();

export function setCurrentShell(model: MainShellModel | null): void {
  current = model;
  listeners.forEach((l) => l());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useCurrentShell(): MainShellModel | null {
  return useSyncExternalStore(subscribe, () => current);
}

/** Redraws the caller on every change of the model; gives the model's version. */
export function useShellVersion(model: MainShellModel | null): number {
  return useSyncExternalStore(model ? model.subscribe : subscribe, () =>
    model ? model.getSnapshot() : -1,
  );
}
