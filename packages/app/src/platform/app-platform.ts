// The platform the app runs on, chosen once at start-up: the browser's implementations of the
// client core's seams, or Android's through Capacitor's plugins (loaded only there).
import { Capacitor } from '@capacitor/core';
import type { FilesAndShare } from '@cuadernia/client/platform/files-and-share';
import type { GoogleSignIn } from '@cuadernia/client/platform/google-sign-in';
import type { AppLifecycle, Cancel, Timers } from '@cuadernia/client/platform/lifecycle';
import type { Preferences } from '@cuadernia/client/platform/preferences';
import type { SecureStore } from '@cuadernia/client/platform/secure-store';
import {
  BROWSER_DATABASES_DIRECTORY,
  BrowserSqliteDriver,
} from '@cuadernia/client/platform/browser/browser-sqlite-driver';
import { WebFilesAndShare } from './browser/files-and-share-web';
import type { GoogleButtonRequest, WebGoogleSignIn } from './browser/google-sign-in-web';
import { WebLifecycle, windowTimers } from './browser/lifecycle-web';
import { WebPreferences } from './browser/preferences-web';
import { WebSecureStore } from './browser/secure-store-web';

/** Google Sign-In with whether this build can offer it at all. */
export interface AppGoogleSignIn extends GoogleSignIn {
  readonly available: boolean;
  /**
   * In the browser: draws Google's own button into `parent` (loading Google's script first,
   * failing when it cannot be had); its token then goes to `request.onIdToken`. On Android
   * there is none: the app's own button calls `signIn`, whose chooser always answers.
   */
  renderButton?(parent: HTMLElement, request: GoogleButtonRequest): Promise<void>;
}

export type { GoogleButtonRequest };

export interface AppPlatform {
  readonly native: boolean;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly googleSignIn: AppGoogleSignIn;
  readonly lifecycle: AppLifecycle;
  readonly timers: Timers;
  readonly filesAndShare: FilesAndShare;
  /** SQLite in a worker on the origin's private file system, in the browser and the WebView. */
  readonly sqlite: BrowserSqliteDriver;
  readonly databasesDirectory: string;
  /** Installs the hardware back button's last resort; nothing to do in a browser. */
  installBackButton(canGoBack: () => boolean): Cancel;
}

export interface PlatformSettings {
  readonly googleClientId: string | undefined;
}

/** Google's browser sign-in, loaded when a screen shows its button rather than with the app. */
function lazyWebGoogleSignIn(clientId: string | undefined): AppGoogleSignIn {
  let loaded: Promise<WebGoogleSignIn> | undefined;
  const load = () =>
    (loaded ??= import('./browser/google-sign-in-web').then(
      (m) => new m.WebGoogleSignIn(clientId),
    ));
  return {
    available: Boolean(clientId),
    signIn: async () => (await load()).signIn(),
    signOut: async () => (await load()).signOut(),
    renderButton: async (parent, request) => (await load()).renderButton(parent, request),
  };
}

function browserPlatform(settings: PlatformSettings): AppPlatform {
  return {
    native: false,
    secureStore: new WebSecureStore(),
    preferences: new WebPreferences(),
    googleSignIn: lazyWebGoogleSignIn(settings.googleClientId),
    lifecycle: new WebLifecycle(),
    timers: windowTimers,
    filesAndShare: new WebFilesAndShare(),
    sqlite: new BrowserSqliteDriver(),
    databasesDirectory: BROWSER_DATABASES_DIRECTORY,
    installBackButton: () => () => undefined,
  };
}

async function androidPlatform(settings: PlatformSettings): Promise<AppPlatform> {
  const [secure, prefs, google, lifecycle, files] = await Promise.all([
    import('./android/secure-store-android'),
    import('./android/preferences-android'),
    import('./android/google-sign-in-android'),
    import('./android/lifecycle-android'),
    import('./android/files-and-share-android'),
  ]);
  return {
    native: true,
    secureStore: new secure.AndroidSecureStore(),
    preferences: new prefs.AndroidPreferences(),
    googleSignIn: new google.AndroidGoogleSignIn(settings.googleClientId),
    lifecycle: new lifecycle.AndroidLifecycle(),
    timers: windowTimers,
    filesAndShare: new files.AndroidFilesAndShare(),
    sqlite: new BrowserSqliteDriver(),
    databasesDirectory: BROWSER_DATABASES_DIRECTORY,
    installBackButton: lifecycle.installBackButton,
  };
}

export function createPlatform(settings: PlatformSettings): Promise<AppPlatform> {
  return Capacitor.isNativePlatform()
    ? androidPlatform(settings)
    : Promise.resolve(browserPlatform(settings));
}
