// The app's one composition root: the services of one run of the app, made once at start-up
// from the platform and the build's settings, and handed to the screens through a React
// context. No screen reaches for a service's shared `instance`; each takes it from here.
import { Observable, type ExternalStore } from '@cuadernia/client/observable';
import { ApiService } from '@cuadernia/client/services/api-service';
import { AuthService } from '@cuadernia/client/services/auth-service';
import { CourseOperationService } from '@cuadernia/client/services/course-operation-service';
import { LocalDatabase } from '@cuadernia/client/services/local-database';
import { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import { MarkHistoryReader } from '@cuadernia/client/shell/mark-history';
import type { ReportService } from '@cuadernia/client/services/report-service';
import { createContext, useContext } from 'react';
import { createPlatform, type AppPlatform } from '../platform/app-platform';
import { noUpdates, type AppUpdates } from '../platform/browser/app-updates';
import {
  BrowserPersistentStorage,
  type PersistentStorage,
} from '../platform/browser/persistent-storage';
import { CHANNEL_NAME, StoreAccess } from '../platform/store-access';
import { reportLoader } from '../screens/course/report-loader';
import { failedChangesOf, type FailedChanges } from '../screens/failed-changes/failed-changes';
import { settings, type AppSettings } from './settings';

export interface AppServices {
  readonly platform: AppPlatform;
  readonly settings: AppSettings;
  readonly api: ApiService;
  readonly auth: AuthService;
  readonly store: LocalDatabase;
  readonly operations: CourseOperationService;
  /** The operations the server refused for good; none where the queue keeps none apart. */
  readonly failedChanges: FailedChanges | null;
  /** Whether this page may use the device's store, and why not. */
  readonly storeAccess: StoreAccess;
  readonly persistentStorage: PersistentStorage;
  /** New versions of the app, offered to the teacher. */
  readonly updates: AppUpdates;
  /** The history of a student's mark, with what this device has not sent yet. */
  readonly markHistory: MarkHistoryReader;
  /** The report service, its builders loaded on first use. */
  loadReports(): Promise<ReportService>;
  /** The signed-in session's shell model while the main shell is shown; none otherwise. */
  readonly currentShell: ExternalStore<MainShellModel | null>;
  /** Makes the model the current one while it is shown; the returned function withdraws it. */
  showShell(model: MainShellModel): () => void;
  /** A new main shell model for one signed-in session; the caller starts and closes it. */
  createShell(): MainShellModel;
}

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export async function prepareServices(updates: AppUpdates = noUpdates): Promise<AppServices> {
  const platform = await createPlatform({ googleClientId: settings.googleClientId });
  const storeAccess = new StoreAccess({
    secureContext: window.isSecureContext,
    privateFiles: typeof navigator.storage?.getDirectory === 'function',
    locks: navigator.locks,
    channel:
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : undefined,
    store: { init: () => store.init(), close: () => store.close() },
    releaseFiles: () => platform.sqlite.release(),
    session: sessionStore(),
    reload: () => window.location.reload(),
    after: (ms, callback) => void platform.timers.after(ms, callback),
  });
  // Every opening of the file, by whichever service, waits until this page may have it.
  const store: LocalDatabase = new LocalDatabase(
    storeAccess.guard(platform.sqlite),
    platform.databasesDirectory,
  );
  const api = new ApiService({ baseUrl: settings.apiBaseUrl });
  const auth = new AuthService({
    api,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    googleSignIn: platform.googleSignIn,
    localDatabase: store,
  });
  const operations = new CourseOperationService({ store, api, auth });
  // The page asks for the store at once; the file opens in its worker at its first use (or
  // when the gate finds a signed-in teacher). When it cannot, the app shows why instead of its
  // screens.
  storeAccess.start();
  // A new version is looked for whenever the teacher comes back to the app, and now and then.
  platform.lifecycle.onForeground(() => updates.check());
  platform.timers.every(UPDATE_CHECK_INTERVAL_MS, () => updates.check());
  const currentShell = new Observable<MainShellModel | null>(null);
  return {
    platform,
    settings,
    api,
    auth,
    store,
    operations,
    failedChanges: failedChangesOf(operations),
    storeAccess,
    persistentStorage: new BrowserPersistentStorage(),
    updates,
    markHistory: new MarkHistoryReader(api, () => store.getOperations()),
    currentShell,
    showShell(model) {
      currentShell.value = model;
      return () => {
        // A model shown after this one (a new session) stays.
        if (currentShell.value === model) currentShell.value = null;
      };
    },
    loadReports: reportLoader({ files: platform.filesAndShare, user: () => auth.user }),
    createShell: () =>
      new MainShellModel({
        store,
        api,
        operations,
        lifecycle: platform.lifecycle,
        timers: platform.timers,
      }),
  };
}

export const UPDATE_CHECK_INTERVAL_MS = 30 * 60_000;

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside CuaderniaApp');
  return services;
}
