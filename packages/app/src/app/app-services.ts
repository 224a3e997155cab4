// The shared services of one run of the app, made once at start-up from the platform and the
// build's settings, and handed to the screens through a React context.
import { ApiService } from '@cuadernia/client/services/api-service';
import { AuthService } from '@cuadernia/client/services/auth-service';
import { CourseOperationService } from '@cuadernia/client/services/course-operation-service';
import { LocalDatabase } from '@cuadernia/client/services/local-database';
import { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import { createContext, useContext } from 'react';
import { createPlatform, type AppPlatform } from '../platform/app-platform';
import { settings, type AppSettings } from './settings';

export interface AppServices {
  readonly platform: AppPlatform;
  readonly settings: AppSettings;
  readonly api: ApiService;
  readonly auth: AuthService;
  readonly store: LocalDatabase;
  readonly operations: CourseOperationService;
  /** A new main shell model for one signed-in session; the caller starts and closes it. */
  createShell(): MainShellModel;
}

export async function prepareServices(): Promise<AppServices> {
  const platform = await createPlatform({ googleClientId: settings.googleClientId });
  const store = LocalDatabase.configure(platform.sqlite, platform.databasesDirectory);
  const api = new ApiService({ baseUrl: settings.apiBaseUrl });
  ApiService.instance = api;
  const auth = new AuthService({
    api,
    secureStore: platform.secureStore,
    preferences: platform.preferences,
    googleSignIn: platform.googleSignIn,
    localDatabase: store,
  });
  AuthService.instance = auth;
  // Made after the three above, so its shared instance is built from them.
  const operations = CourseOperationService.instance;
  // The store opens in its worker while the gate restores the session; a failure here is
  // reported and the shell's own opening tries again.
  store.init().then(
    (ok) => ok || console.error('[DB] La base de datos local no se pudo abrir'),
    (error: unknown) => console.error('[DB] La base de datos local no se pudo abrir', error),
  );
  return {
    platform,
    settings,
    api,
    auth,
    store,
    operations,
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

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside CuaderniaApp');
  return services;
}
