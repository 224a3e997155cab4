// One device's network, at the fetch seam the API client is given: online or not, and the
// faults a request can meet on the way (the server's 500, a refused connection, an answer lost
// after the server applied the request, an answer that hangs until the simulation lets it go).
// Every request and what became of it is written down for the trace.
import type { FetchLike } from '../../src/services/api-service';
import type { Prng } from './prng';

export type Fault = 'error500' | 'refused' | 'lostAnswer' | 'held';

/** The chance of each fault, per request. */
export type FaultRates = Readonly<Record<Fault, number>>;

export const NO_FAULTS: FaultRates = { error500: 0, refused: 0, lostAnswer: 0, held: 0 };

interface Hold {
  releaseAtStep: number;
  release: () => void;
}

function connectionFailure(code: string, message: string): TypeError {
  // What Node's fetch throws when the socket fails: "fetch failed" with the cause inside.
  return new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });
}

export class NetworkSeam {
  online = true;
  rates: FaultRates = NO_FAULTS;
  /** The simulation's step, for the trace and for when a held answer is let go. */
  step = 0;
  private hold: Hold | null = null;
  private heldListener: (() => void) | null = null;
  private lines: string[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly prng: Prng,
  ) {}

  readonly fetch: FetchLike = async (input, init) => {
    const path = input.startsWith(this.baseUrl) ? input.slice(this.baseUrl.length) : input;
    const call = `${init.method ?? 'GET'} ${path.split('?')[0]}`;
    if (!this.online) {
      this.lines.push(`${call} ✗ offline`);
      throw connectionFailure('ECONNREFUSED', 'connect ECONNREFUSED (offline)');
    }
    const fault = this.drawFault();
    switch (fault) {
      case 'error500':
        this.lines.push(`${call} ✗ 500`);
        return new Response(JSON.stringify({ message: 'Error interno', code: 'internal' }), {
          status: 500,
          headers: { 'content-type': 'application/json' },
        });
      case 'refused':
        this.lines.push(`${call} ✗ refused`);
        throw connectionFailure('ECONNREFUSED', 'connect ECONNREFUSED');
      case 'lostAnswer': {
        const response = await globalThis.fetch(input, init);
        await response.arrayBuffer();
        this.lines.push(`${call} ✗ applied (${response.status}), answer lost`);
        throw connectionFailure('ECONNRESET', 'socket hang up');
      }
      case 'held':
        await this.holdHere(call);
        break;
      case undefined:
        break;
    }
    const response = await globalThis.fetch(input, init);
    this.lines.push(`${call} → ${response.status}`);
    return response;
  };

  /** A request is held: the device waits on the server until `releaseDue` lets it go. */
  get holding(): boolean {
    return this.hold !== null;
  }

  /** Called once when the next hold begins. */
  onHeld(listener: (() => void) | null): void {
    this.heldListener = listener;
  }

  /** Lets a held request go when its step has come (or `force`); true when one was let go. */
  releaseDue(force = false): boolean {
    const hold = this.hold;
    if (!hold || (!force && hold.releaseAtStep > this.step)) return false;
    this.hold = null;
    hold.release();
    return true;
  }

  /** The requests since the last call, with their outcome. */
  takeLines(): string[] {
    const lines = this.lines;
    this.lines = [];
    return lines;
  }

  private drawFault(): Fault | undefined {
    const rates = this.rates;
    if (rates === NO_FAULTS) return undefined;
    const x = this.prng.next();
    let edge = 0;
    for (const fault of ['error500', 'refused', 'lostAnswer', 'held'] as const) {
      edge += rates[fault];
      if (x < edge) return fault === 'held' && this.hold ? undefined : fault;
    }
    return undefined;
  }

  private holdHere(call: string): Promise<void> {
    const releaseAtStep = this.step + this.prng.between(1, 6);
    this.lines.push(`${call} ⏸ held until step ${releaseAtStep}`);
    return new Promise<void>((release) => {
      this.hold = { releaseAtStep, release };
      const listener = this.heldListener;
      this.heldListener = null;
      listener?.();
    });
  }
}
