// The main shell model of the signed-in session, for the screens pushed above the shell (the
// course detail) that draw the same courses: held by the services while the shell is shown,
// none otherwise.
import { Observable } from '@cuadernia/client/observable';
import type { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import { useServices } from '../../app/app-services';
import { useObservable } from '../common/hooks';

export function useCurrentShell(): MainShellModel | null {
  return useObservable(useServices().currentShell);
}

// What a screen without a shell follows: a version that never moves.
const NO_SHELL = new Observable(-1);

/** Redraws the caller on every change of the model; gives the model's version. */
export function useShellVersion(model: MainShellModel | null): number {
  return useObservable(model ?? NO_SHELL);
}
