// Builds the app once for a test or benchmark run, with the project's own Vite configuration,
// into a folder of its own so that a developer's dist/ is left alone.
import { build } from 'vite';
import { APP_ROOT } from './paths';

export interface BuildOptions {
  /** Google's web client id built into the app; without it the build's own setting stands. */
  googleClientId?: string;
  /** React's development build, where StrictMode runs every effect, and its cleanup, twice. */
  development?: boolean;
}

/** Sets environment variables for the length of `work`, then puts the old values back. */
async function withEnv(values: Record<string, string>, work: () => Promise<void>): Promise<void> {
  const saved = Object.keys(values).map((key) => [key, process.env[key]] as const);
  Object.assign(process.env, values);
  try {
    await work();
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export async function buildApp(outDir: string, options: BuildOptions = {}): Promise<void> {
  await withEnv(
    {
      // Test runners set NODE_ENV to "test", which would give React's development build.
      NODE_ENV: options.development ? 'development' : 'production',
      // Vite takes VITE_ variables from the environment before any .env file.
      ...(options.googleClientId ? { VITE_GOOGLE_CLIENT_ID: options.googleClientId } : {}),
    },
    () =>
      build({
        root: APP_ROOT,
        configFile: `${APP_ROOT}/vite.config.ts`,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      }).then(() => undefined),
  );
}
