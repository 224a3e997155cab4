// Leaving a score screen always saves first, whichever way it is left: its back arrow, the
// Android back button, the browser's back (a history change the screen does not start), or a
// removal of the screen without a transition. The save runs once per visit. Also the leaving
// save of a screen that saves as it goes.
import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

// Above the router's own back (0), below overlays (100): an open menu or dialog closes first.
const BACK_PRIORITY = 10;

/** Gives `saveAndPop`: the save, then the screen closes (to `fallback` when nothing is below). */
export function useSaveOnLeave(save: () => void, fallback: string): () => void {
  const router = useIonRouter();
  const latest = useRef(save);
  const saved = useRef(false);
  useEffect(() => {
    latest.current = save;
  });

  const saveOnce = useCallback(() => {
    if (saved.current) return;
    saved.current = true;
    latest.current();
  }, []);

  const saveAndPop = useCallback(() => {
    saveOnce();
    if (router.canGoBack()) router.goBack();
    else router.push(fallback, 'back', 'replace');
  }, [router, saveOnce, fallback]);

  useIonViewWillLeave(saveOnce);
  // A screen left and opened again before its way out is over is this same screen, not a new
  // one: that visit saves as it leaves too. Its entering comes after what the teacher may
  // already have moved on it, which is in its state and is saved then.
  useIonViewWillEnter(() => {
    saved.current = false;
  });
  useEffect(() => saveOnce, [saveOnce]);

  useEffect(() => {
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => saveAndPop());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [saveAndPop]);

  return saveAndPop;
}

/**
 * For a screen that saves as it goes and whose own back arrow just closes it: `save` runs as
 * the screen starts to leave, by any way, and again as it goes. It must find nothing to save
 * the second time (it saves what changed since its last save).
 */
export function useSaveWhenLeft(save: () => void): void {
  const latest = useRef(save);
  useEffect(() => {
    latest.current = save;
  });
  const run = useCallback(() => latest.current(), []);
  // A screen left and opened again before its way out is over is this same screen: its next
  // leaving saves that visit too.
  useIonViewWillLeave(run);
  useEffect(() => run, [run]);
}
