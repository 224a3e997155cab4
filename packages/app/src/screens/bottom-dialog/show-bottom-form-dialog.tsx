// The bottom-sheet form that every dialog of the app uses: a title, a scrollable body and a
// row of buttons that wraps, opened as an Ionic sheet modal. The caller awaits the value the
// sheet was closed with, or none when it was dismissed (swipe, back button, backdrop).
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';

export interface BottomDialogControls<T> {
  /** Closes the sheet; `showBottomFormDialog` resolves with `value`. */
  close(value?: T): void;
  /** Settles once the sheet has finished opening (a body focuses its first field then). */
  readonly presented: Promise<void>;
}

/** Draws the sheet's body and buttons (in `BottomDialogContent` and `BottomDialogActions`). */
export type BottomDialogBody<T> = (controls: BottomDialogControls<T>) => ReactNode;

export interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly body: BottomDialogBody<unknown>;
  readonly controls: BottomDialogControls<unknown>;
  /** The sheet has finished opening. */
  opened(): void;
  /** The sheet has closed, by a button or otherwise: the promise settles. */
  closed(): void;
}

let open: readonly DialogRequest[] = [];
// The sheet element of each open dialog, handed over by the host.
const sheets = new Map<number, HTMLIonModalElement>();
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());

export function showBottomFormDialog<T>(
  title: string,
  body: BottomDialogBody<T>,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let result: T | undefined;
    let signalOpened = () => undefined as void;
    const presented = new Promise<void>((done) => (signalOpened = done));
    const controls: BottomDialogControls<T> = {
      close(value) {
        result = value;
        void sheets.get(id)?.dismiss();
      },
      presented,
    };
    const request: DialogRequest = {
      id,
      title,
      body: body as BottomDialogBody<unknown>,
      controls: controls as BottomDialogControls<unknown>,
      opened() {
        // Marks the sheet as settled, for whoever needs to know it has finished sliding in.
        sheets.get(id)?.setAttribute('data-opened', '');
        signalOpened();
      },
      closed() {
        resolve(result);
        // Ionic is still putting the closed sheet back in its place when it reports it closed;
        // the sheet leaves the page on the next turn, after it has done so.
        setTimeout(() => {
          sheets.delete(id);
          open = open.filter((r) => r.id !== id);
          notify();
        }, 0);
      },
    };
    // A sheet opened from another stacks above it.
    open = [...open, request];
    notify();
  });
}

/** The host's callback ref for the sheet of dialog `id`. */
export function attachSheet(id: number, sheet: HTMLIonModalElement | null): void {
  if (sheet) sheets.set(id, sheet);
  else sheets.delete(id);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useOpenDialogs(): readonly DialogRequest[] {
  return useSyncExternalStore(subscribe, () => open);
}
