// Google Identity Services as a phone's browser gets it in a test: the script at Google's own
// address is answered with a small stand-in that hands the app the ID token the test chose (or
// a dismissed prompt), and every call the app makes on it is recorded on the test's side.
import type { BrowserContext } from 'playwright-core';

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** What the teacher does with the prompt: picks the account whose ID token this is, or closes it. */
export type PromptAnswer = { credential: string } | { dismissed: true };

export interface GoogleCall {
  readonly call: 'initialize' | 'prompt' | 'disableAutoSelect';
  readonly clientId?: string;
}

// Runs in the page. The moment objects answer the way Google's do: the chosen credential goes
// to the callback first, then the prompt reports itself dismissed with "credential_returned".
const STAND_IN = `(() => {
  const report = window.cuaderniaGoogleStandIn;
  const moment = (reason) => ({
    isDisplayMoment: () => false,
    isNotDisplayed: () => false,
    isSkippedMoment: () => false,
    isDismissedMoment: () => true,
    getDismissedReason: () => reason,
    getMomentType: () => 'dismissed',
  });
  let callback = null;
  window.google = { accounts: { id: {
    initialize(config) {
      callback = config.callback;
      void report({ call: 'initialize', clientId: config.client_id });
    },
    prompt(listener) {
      report({ call: 'prompt' }).then((answer) => {
        if (answer && answer.credential) {
          callback({ credential: answer.credential, select_by: 'user' });
          if (listener) listener(moment('credential_returned'));
        } else if (listener) {
          listener(moment('cancel_called'));
        }
      });
    },
    disableAutoSelect() {
      void report({ call: 'disableAutoSelect' });
    },
  } } };
})();`;

export class GoogleStandIn {
  readonly calls: GoogleCall[] = [];
  /** The answer to the next prompts; a test changes it between sign-ins. */
  answer: () => PromptAnswer = () => ({ dismissed: true });

  private constructor(private readonly context: BrowserContext) {}

  /** Serves the stand-in to every page of the context from now on. */
  static async install(context: BrowserContext): Promise<GoogleStandIn> {
    const standIn = new GoogleStandIn(context);
    await context.exposeFunction('cuaderniaGoogleStandIn', (event: GoogleCall) => {
      standIn.calls.push(event);
      return event.call === 'prompt' ? standIn.answer() : null;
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
