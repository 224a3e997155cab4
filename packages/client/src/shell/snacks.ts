// The messages the shell shows after a change is written on the device: "✓ Guardado" when the
// change and its operation are stored, and a failure that says the change was not kept.
import { LocalStoreUnavailable } from '../services/local-database';
import { withoutPrefix } from '../services/sync-failures';

export type SnackKind = 'saved' | 'failed';

export interface Snack {
  readonly kind: SnackKind;
  readonly text: string;
  /** ARGB. */
  readonly background: number;
  readonly durationMs: number;
  /** A button beside the text ("Deshacer"), for as long as the message shows. */
  readonly action?: { readonly label: string; run(): void };
}

export const SAVED_SNACK: Snack = {
  kind: 'saved',
  text: '✓ Guardado',
  background: 0xff22c55e,
  durationMs: 1000,
};

const NOT_KEPT = 'No se pudo guardar en el dispositivo';

/**
 * A write that did not happen: the change is on screen only, it will not survive a reload and
 * nothing will send it, so the teacher is told so, and what to do, for long enough to read it.
 */
export function failedSnack(error: unknown): Snack {
  const message =
    error instanceof LocalStoreUnavailable
      ? error.message
      : `${NOT_KEPT}: ${withoutPrefix(error instanceof Error ? error.message : String(error))}`;
  return {
    kind: 'failed',
    text: `${message}. El cambio no quedó guardado: recarga Cuadernia y vuelve a hacerlo.`,
    background: 0xffdc2626,
    durationMs: 8000,
  };
}

/** How long "Deshacer" stays on screen after a deletion or a score change. */
export const UNDO_MS = 6000;

/** "✓ Eliminado" with "Deshacer", which runs `undo`. */
export function undoSnack(text: string, undo: () => void): Snack {
  return {
    kind: 'saved',
    text,
    background: 0xff334155,
    durationMs: UNDO_MS,
    action: { label: 'Deshacer', run: undo },
  };
}
