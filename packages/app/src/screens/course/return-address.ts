// A reload on a course screen starts without a signed-in session: the app goes through the
// gate at "/" and would land on the home screen. The screen's address is remembered for a
// short while, and once the session's courses are shown with that course among them, the app
// goes back to it.
import type { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { matchPath } from 'react-router-dom';
import { useShellVersion } from '../main-shell/current-shell';
import { COURSE_ROUTES } from './course-paths';

const KEY = 'cuadernia.returnTo';
// Longer than a sign-in restore takes; a teacher who signs in by hand long after starts home.
const FRESH_MS = 60_000;

/** The course id of a workspace address, none for any other. */
export function courseIdOfPath(path: string): string | undefined {
  const pathname = path.split(/[?#]/, 1)[0];
  const detail = { path: COURSE_ROUTES.detail.pattern, caseSensitive: true, end: false };
  const id = matchPath(detail, pathname)?.params.courseId;
  if (id === undefined) return undefined;
  try {
    return decodeURIComponent(id);
  } catch {
    return undefined;
  }
}

export function rememberCourseAddress(path: string): void {
  if (!courseIdOfPath(path)) return;
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ path, at: Date.now() }));
  } catch {
    // Storage refused (private mode): the reload lands on the home screen, as before.
  }
}

function takeAddressFor(model: MainShellModel): string | undefined {
  let saved: { path?: unknown; at?: unknown } | undefined;
  try {
    saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') ?? undefined;
  } catch {
    saved = undefined;
  }
  if (!saved || typeof saved.path !== 'string' || typeof saved.at !== 'number') return undefined;
  if (Date.now() - saved.at > FRESH_MS) {
    sessionStorage.removeItem(KEY);
    return undefined;
  }
  const id = courseIdOfPath(saved.path);
  if (!model.courses.some((c) => c.id === id)) return undefined;
  sessionStorage.removeItem(KEY);
  return saved.path;
}

/** In the shell: goes back to the remembered course screen once its course is listed. */
export function useReturnToCourse(model: MainShellModel): void {
  // Only `push`: the router itself is a new object at every navigation.
  const { push } = useIonRouter();
  const version = useShellVersion(model);
  useEffect(() => {
    if (model.loading) return;
    const path = takeAddressFor(model);
    if (path) push(path, 'forward');
    // `version` moves when the courses arrive.
  }, [model, version, push]);
}
