// The entry: Ionic in Material mode, the theme, the platform's services made ready, then the
// app; in a browser, the service worker that keeps the app shell for offline starts.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import './theme/components.css';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { prepareServices } from './app/app-services';
import { CuaderniaApp } from './app/CuaderniaApp';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);
const services = await prepareServices();
root.render(<CuaderniaApp services={services} />);

if (!Capacitor.isNativePlatform() && 'serviceWorker' in navigator) {
  // Registered directly, without the registration library on the first path: the worker
  // takes over at once (skipWaiting, clientsClaim) and the next start runs the new version.
  void navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => console.log(`[PWA] Service worker no registrado: ${String(error)}`));
}
