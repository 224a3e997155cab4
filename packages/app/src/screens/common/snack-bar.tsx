// The app's snack bar: one message at a time at the bottom of the screen; showing a new one
// replaces whatever is shown. Services and models never show one themselves.
import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export interface SnackOptions {
  /** A hex colour for the background; the theme's inverse surface by default. */
  readonly background?: string;
  readonly durationMs?: number;
}

interface Snack extends SnackOptions {
  readonly id: number;
  readonly text: string;
}

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export function showSnack(text: string, options: SnackOptions = {}): void {
  current = { id: nextId++, text, ...options };
  notify();
}

function hide(id: number): void {
  if (current?.id !== id) return;
  current = null;
  notify();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  if (!snack) return null;
  // Above the bottom navigation when it is shown.
  const anchor = document.getElementById('app-tab-bar') ? 'app-tab-bar' : undefined;
  return (
    <IonToast
      key={snack.id}
      isOpen
      message={snack.text}
      duration={snack.durationMs ?? 4000}
      position="bottom"
      positionAnchor={anchor}
      className="app-snack"
      style={snack.background ? { '--background': snack.background, '--color': '#ffffff' } : {}}
      onDidDismiss={() => hide(snack.id)}
    />
  );
}
