// The Android packaging's settings: the app's id and name, and the built web app it wraps.
// Read by Capacitor's command-line tool on the machine that builds the Android project.

/** The part of Capacitor's configuration this app sets (the tool's own type is not installed here). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.cuadernia',
  appName: 'Cuadernia',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
