// The app's snack bar: one message at a time at the bottom of the screen; showing a new one
// replaces whatever is shown. Services and models never show one themselves.
//
// The toast is made and removed outside React's tree: Ionic removes a closing toast's element
// itself, and a toast that React also unmounted made React fail on the missing node.

/** The toast's code is not part of the first screen; the shell preloads it once it shows. */
export const loadToast = () => import('@ionic/core/components/ion-toast.js');

export interface SnackOptions {
  /** A hex colour for the background; the theme's inverse surface by default. */
  readonly background?: string;
  readonly durationMs?: number;
}

let shown: HTMLIonToastElement | null = null;

/** Above the bottom navigation when it is on screen (a course screen hides it). */
function tabBarAnchor(): string | undefined {
  const bar = document.getElementById('app-tab-bar');
  return bar && bar.offsetParent !== null ? 'app-tab-bar' : undefined;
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
  toast.duration = options.durationMs ?? 4000;
  toast.position = 'bottom';
  toast.positionAnchor = tabBarAnchor();
  toast.cssClass = 'app-snack';
  if (options.background) {
    toast.style.setProperty('--background', options.background);
    toast.style.setProperty('--color', '#ffffff');
  }
  toast.addEventListener('ionToastDidDismiss', () => {
    toast.remove();
    if (shown === toast) shown = null;
  });
  (document.querySelector('ion-app') ?? document.body).appendChild(toast);
  shown = toast;
  void toast.present();
  if (previous) void previous.dismiss();
}
