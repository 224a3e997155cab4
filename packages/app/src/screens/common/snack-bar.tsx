// The app's snack bar: one message at a time at the bottom of the screen; showing a new one
// replaces whatever is shown. Services and models never show one themselves.
//
// The toast is made and removed outside React's tree: a toast that React unmounted while Ionic
// still moved its element made React fail on the missing node.

/** The toast's code is not part of the first screen; the shell preloads it once it shows. */
export const loadToast = () => import('@ionic/core/components/ion-toast.js');

export interface SnackOptions {
  /** A hex colour for the background; the theme's inverse surface by default. */
  readonly background?: string;
  readonly durationMs?: number;
  /** A button on the message ("Deshacer"); tapping it runs `run` and closes the message. */
  readonly action?: { readonly label: string; run(): void };
}

interface ShownSnack {
  readonly toast: HTMLIonToastElement;
  timer?: ReturnType<typeof setTimeout>;
}

let shown: ShownSnack | null = null;

/**
 * What sits at the bottom of the screen and must stay reachable while a message shows: the
 * bottom navigation and the floating add buttons. A course screen hides the navigation, and
 * the screens behind the shown one are hidden, so only what is on screen counts. A floating
 * button's side is a class, not an attribute: React sets `vertical` as a property.
 */
const BOTTOM_CONTROLS = '#app-tab-bar, ion-fab.fab-vertical-bottom';

/** The highest bottom control on screen, which the message then sits just above. */
function bottomAnchor(): HTMLElement | undefined {
  let anchor: HTMLElement | undefined;
  let anchorTop = Infinity;
  for (const control of document.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS)) {
    if (control.offsetParent === null) continue;
    const { top, height } = control.getBoundingClientRect();
    if (height > 0 && top < anchorTop) {
      anchor = control;
      anchorTop = top;
    }
  }
  return anchor;
}

export function showSnack(text: string, options: SnackOptions = {}): void {
  loadToast()
    .then(({ defineCustomElement }) => {
      defineCustomElement();
      present(text, options);
    })
    .catch((error: unknown) => console.log(`[MainShell] Aviso no mostrado: ${String(error)}`));
}

function present(text: string, options: SnackOptions): void {
  const previous = shown;
  const toast = document.createElement('ion-toast');
  toast.message = text;
  toast.position = 'bottom';
  toast.positionAnchor = bottomAnchor();
  toast.cssClass = 'app-snack';
  const { action } = options;
  if (action) {
    toast.buttons = [
      {
        text: action.label,
        handler: () => {
          action.run();
          close(snack);
          return false;
        },
      },
    ];
  }
  if (options.background) {
    toast.style.setProperty('--background', options.background);
    toast.style.setProperty('--color', '#ffffff');
  }
  (document.querySelector('ion-app') ?? document.body).appendChild(toast);
  const snack: ShownSnack = { toast };
  shown = snack;
  // Closed by this timer rather than by the toast's own duration, so that the element is
  // removed only once its dismissal has finished (see `close`). Like Ionic's own, the time
  // counts from the end of the entrance.
  toast.present().then(
    () => {
      if (shown === snack) snack.timer = setTimeout(() => close(snack), options.durationMs ?? 4000);
    },
    () => close(snack),
  );
  if (previous) close(previous);
}

function close(snack: ShownSnack): void {
  clearTimeout(snack.timer);
  if (shown === snack) shown = null;
  // Ionic puts a presented toast back where it found it as the last step of its dismissal,
  // after the dismiss events: removed any sooner, the hidden element came back and stayed.
  void snack.toast
    .dismiss()
    .catch(() => false)
    .then(() => snack.toast.remove());
}
