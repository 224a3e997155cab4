// The app's build: React, Ionic's components kept out of the first bundle unless used, SQLite's
// WebAssembly worker, and the service worker with the web app manifest for offline starts.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component modules declare no side effects, so the bundler would keep every one of
// them; they only define custom elements when the React wrappers that use them run.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/**
 * `ionicons/icons` is one module holding every icon, so the bundler puts all the icons the app
 * uses in one chunk that the first screen loads. Each imported icon becomes a module of its
 * own instead, and lands with the screens that draw it.
 */
function iconPerModule(): Plugin {
  const PREFIX = 'virtual:ionicon/';
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  let icons: Map<string, string> | undefined;
  const table = () => {
    icons ??= new Map(
      [
        ...readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8').matchAll(
          /^export const (\w+) = (".*");?$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    return icons;
  };
  return {
    name: 'cuadernia-icon-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return;
      return code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return;
      const name = id.slice(PREFIX.length + 1);
      const svg = table().get(name);
      if (svg === undefined) throw new Error(`Icono desconocido: ${name}`);
      return `export default ${svg};`;
    },
  };
}

/**
 * The bundler writes the stylesheets after the entry and its thirty module preloads. Over
 * HTTP/1.1 a browser opens six connections to the server, so the stylesheets, which hold up the
 * first paint, waited behind the scripts; they come first instead.
 */
function stylesheetsFirst(): Plugin {
  const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
  return {
    name: 'cuadernia-stylesheets-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(STYLESHEET) ?? [];
        const entry = html.search(/[ \t]*<script type="module"/);
        if (sheets.length === 0 || entry < 0) return html;
        const rest = html.replace(STYLESHEET, '');
        const at = rest.search(/[ \t]*<script type="module"/);
        return (
          rest.slice(0, at) + sheets.map((tag) => tag.trimEnd() + '\n').join('') + rest.slice(at)
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    iconPerModule(),
    stylesheetsFirst(),
    react(),
    VitePWA({
      // A new version waits for the teacher (src/platform/browser/app-updates.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/*.png', 'robots.txt'],
      manifest: {
        // The app's identity for the browser: with it, a later change of start_url is still
        // the same installed app.
        id: '/',
        name: 'Cuadernia',
        short_name: 'Cuadernia',
        description: 'El cuaderno de notas del docente, también sin conexión.',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // No orientation: a tablet on its stand is held sideways.
        background_color: '#F8F9FB',
        theme_color: '#1E3A5F',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // What the browser's richer install dialog shows; made by scripts/manifest-images.ts.
        screenshots: [
          {
            src: '/screenshots/login-narrow.png',
            sizes: '824x1830',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Inicio de sesión en un teléfono',
          },
          {
            src: '/screenshots/login-wide.png',
            sizes: '1920x1080',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Inicio de sesión en una tableta o un ordenador',
          },
        ],
      },
      workbox: {
        // The whole app shell, SQLite's WebAssembly included, so a signed-in teacher can start
        // the app with no connection at all.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API and real files (an address ending in a file name) are never the app shell.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /\/[^/?]+\.[^/]+$/],
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once. A later one waits until the teacher
        // asks for it ("Actualizar"), which sends it the message it answers with skipWaiting():
        // taking over by itself, it would leave the open app without the modules it still needs.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
      },
    },
  },
  server: {
    proxy: { '/api': process.env.CUADERNIA_API_PROXY ?? 'http://127.0.0.1:8080' },
  },
});
