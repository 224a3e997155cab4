// The app's lifecycle on Android: Capacitor's app state change is the return to the
// foreground, and so is the WebView's connection coming back; the hardware back button pops
// the screen on top and, at the root, leaves.
import { App } from '@capacitor/app';
import type { AppLifecycle, Cancel } from '@cuadernia/client/platform/lifecycle';

export class AndroidLifecycle implements AppLifecycle {
  onForeground(listener: () => void): Cancel {
    let cancelled = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive && !cancelled) listener();
    });
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => {
      cancelled = true;
      window.removeEventListener('online', onOnline);
      void handle.then((h) => h.remove());
    };
  }
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/**
 * Ionic's own back handling (priority 0 and above) closes overlays and pops the router's
 * stack; this handler runs only when nothing above it did, that is at the root screen.
 */
export function installBackButton(canGoBack: () => boolean): Cancel {
  const onBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
