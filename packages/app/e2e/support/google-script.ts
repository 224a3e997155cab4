// Google Identity Services as a phone's browser gets it in a test: the script at Google's own
// address is answered with a small stand-in whose drawn button hands the app the ID token the
// test chose (or nothing, for a closed window), and every call the app makes on it is recorded
// on the test's side.
import type { BrowserContext } from 'playwright-core';

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** What the teacher does in Google's window: picks the account whose ID token this is, or closes it. */
export type PromptAnswer = { credential: string } | { dismissed: true };

export interface GoogleCall {
  readonly call: 'initialize' | 'renderButton' | 'click' | 'disableAutoSelect';
  readonly clientId?: string;
  /** The wording asked for the drawn button ("continue_with", "signin_with"). */
  readonly text?: string;
  readonly width?: number;
}

// Runs in the page. Like Google's, the drawn button opens Google's window on a tap; the chosen
// credential goes to the callback, and a closed window calls nothing at all.
const STAND_IN = `(() => {
  const report = window.cuaderniaGoogleStandIn;
  const LABELS = { continue_with: 'Continuar con Google', signin_with: 'Acceder con Google' };
  let callback = null;
  window.google = { accounts: { id: {
    initialize(config) {
      callback = config.callback;
      void report({ call: 'initialize', clientId: config.client_id });
    },
    renderButton(parent, options) {
      void report({ call: 'renderButton', text: options.text, width: options.width });
      parent.replaceChildren();
      const button = document.createElement('div');
      button.setAttribute('role', 'button');
      button.tabIndex = 0;
      button.textContent = LABELS[options.text] || 'Google';
      button.style.cssText = 'width:' + options.width + 'px;height:40px;border:1px solid #dadce0;' +
        'border-radius:4px;display:flex;align-items:center;justify-content:center;cursor:pointer';
      button.addEventListener('click', () => {
        report({ call: 'click' }).then((answer) => {
          if (answer && answer.credential) callback({ credential: answer.credential, select_by: 'btn' });
        });
      });
      parent.append(button);
    },
    disableAutoSelect() {
      void report({ call: 'disableAutoSelect' });
    },
  } } };
})();`;

export class GoogleStandIn {
  readonly calls: GoogleCall[] = [];
  /** The answer to the next taps on Google's button; a test changes it between sign-ins. */
  answer: () => PromptAnswer = () => ({ dismissed: true });

  private constructor(private readonly context: BrowserContext) {}

  /** Serves the stand-in to every page of the context from now on. */
  static async install(context: BrowserContext): Promise<GoogleStandIn> {
    const standIn = new GoogleStandIn(context);
    await context.exposeFunction('cuaderniaGoogleStandIn', (event: GoogleCall) => {
      standIn.calls.push(event);
      return event.call === 'click' ? standIn.answer() : null;
    });
    await standIn.serve();
    return standIn;
  }

  /** Google's script cannot be had (no connection to Google) until `serve` is called again. */
  async unreachable(): Promise<void> {
    await this.context.unroute(GIS_SCRIPT_URL);
    await this.context.route(GIS_SCRIPT_URL, (route) => route.abort('internetdisconnected'));
  }

  async serve(): Promise<void> {
    await this.context.unroute(GIS_SCRIPT_URL);
    await this.context.route(GIS_SCRIPT_URL, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: STAND_IN }),
    );
  }

  count(call: GoogleCall['call']): number {
    return this.calls.filter((c) => c.call === call).length;
  }
}
