// The browser's offer to install the app. Chromium fires `beforeinstallprompt` once, early and
// perhaps before any screen that could show a button is drawn, so the offer is caught as soon
// as this module loads (the app's root imports it) and kept until it is used or the app is
// installed. Screens subscribe to know whether there is an offer to show.

/** The part of Chromium's event the app uses (it has no type in the DOM library). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPromptEvent | null = null;
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    // Without this the browser would show its own mini bar on some phones, away from the
    // app's button and at a moment the teacher did not choose.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
}

export function installOffered(): boolean {
  return offer !== null;
}

export function onInstallOfferChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows the browser's own install dialog. An offer can be used only once, whatever the answer:
 * the button goes away, and the browser fires a new offer later if the teacher said no.
 */
export async function askToInstall(): Promise<boolean> {
  const current = offer;
  if (!current) return false;
  offer = null;
  changed();
  await current.prompt();
  const { outcome } = await current.userChoice;
  return outcome === 'accepted';
}
