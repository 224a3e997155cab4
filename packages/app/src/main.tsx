// The entry: Ionic in Material mode, the theme, the platform's services made ready, then the
// app; in a browser, the service worker that keeps the app shell for offline starts and offers
// new versions.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import './theme/components.css';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareServices } from './app/app-services';
import { CuaderniaApp } from './app/CuaderniaApp';
import { noteModuleFailure } from './app/module-reload';
import { noUpdates, ServiceWorkerUpdates } from './platform/browser/app-updates';

setupIonicReact({ mode: 'md' });

// The bundler's loader reports a module it could not fetch before the import fails; the
// screens' error boundary then knows the failure for what it is.
window.addEventListener('vite:preloadError', (event) => {
  noteModuleFailure((event as Event & { payload?: unknown }).payload);
});

const worker =
  !Capacitor.isNativePlatform() && 'serviceWorker' in navigator
    ? new ServiceWorkerUpdates(
        navigator.serviceWorker,
        () => window.location.reload(),
        (ms, callback) => void setTimeout(callback, ms),
      )
    : undefined;

const root = createRoot(document.getElementById('root')!);
const services = await prepareServices(worker ?? noUpdates);
// Under StrictMode the development build runs every effect, and its cleanup, twice: each
// screen's effects must undo what they did (the shell model may be started again).
root.render(
  <StrictMode>
    <CuaderniaApp services={services} />
  </StrictMode>,
);

// Registered directly, without the registration library on the first path. The first worker
// takes the page over at once; a later one waits for the teacher (see app-updates).
void worker
  ?.register(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL)
  .catch((error: unknown) => console.log(`[PWA] Service worker no registrado: ${String(error)}`));
