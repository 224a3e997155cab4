// Builds the app once for a test or benchmark run, with the project's own Vite configuration,
// into a folder of its own so that a developer's dist/ is left alone.
import { build } from 'vite';
import { APP_ROOT } from './paths';

export async function buildApp(outDir: string): Promise<void> {
  // Test runners set NODE_ENV to "test", which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: APP_ROOT,
      configFile: `${APP_ROOT}/vite.config.ts`,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
