// Google's browser sign-in without Google: a build with no client id offers nothing and loads
// nothing, and the prompt's moments decide between an account and a cancelled sign-in.
import { describe, expect, it, vi } from 'vitest';
import { GOOGLE_UNAVAILABLE, WebGoogleSignIn } from './google-sign-in-web';

type Loader = NonNullable<ConstructorParameters<typeof WebGoogleSignIn>[1]>;
type Identity = Awaited<ReturnType<Loader>>;
type Moment = Parameters<NonNullable<Parameters<Identity['accounts']['id']['prompt']>[0]>>[0];

const payload = btoa(JSON.stringify({ email: 'profe@gmail.test' })).replace(/=+$/, '');
const ID_TOKEN = `eyJhbGciOiJSUzI1NiJ9.${payload}.firma`;

/** A Google whose prompt goes through these steps: moments for the listener, or a credential. */
function google(steps: (Moment | { credential: string })[]): Loader {
  const id: Identity['accounts']['id'] = {
    initialize: (config) => {
      id.prompt = (listener) => {
        for (const step of steps) {
          if ('credential' in step) config.callback({ credential: step.credential });
          else listener?.(step);
        }
      };
    },
    prompt: () => undefined,
    disableAutoSelect: () => undefined,
  };
  return async () => ({ accounts: { id } });
}

const returned: Moment = {
  isDismissedMoment: () => true,
  getDismissedReason: () => 'credential_returned',
};

describe('WebGoogleSignIn', () => {
  it('without a client id is unavailable and fails with its message, loading nothing', async () => {
    const load = vi.fn<Loader>();
    const signIn = new WebGoogleSignIn(undefined, load);
    expect(signIn.available).toBe(false);
    await expect(signIn.signIn()).rejects.toThrow(GOOGLE_UNAVAILABLE);
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, Moment]>([
    ['not displayed', { isNotDisplayed: () => true }],
    ['skipped', { isSkippedMoment: () => true }],
    ['closed', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
  ])('a prompt %s is a cancelled sign-in', async (_case, moment) => {
    await expect(new WebGoogleSignIn('id-web', google([moment])).signIn()).resolves.toBeNull();
  });

  it.each([
    ['before', [{ credential: ID_TOKEN }, returned]],
    ['after', [returned, { credential: ID_TOKEN }]],
  ])(
    'an account chosen %s the prompt closes gives its ID token and e-mail',
    async (_case, steps) => {
      const account = await new WebGoogleSignIn('id-web', google(steps)).signIn();
      expect(account?.email).toBe('profe@gmail.test');
      await expect(account?.authentication()).resolves.toEqual({ idToken: ID_TOKEN });
    },
  );
});
