// Google's browser sign-in without Google: a build with no client id offers nothing and loads
// nothing; the button is drawn once Google's script is there, sized to its place, and what it
// hands back goes to the screen that drew it last.
import { describe, expect, it, vi } from 'vitest';
import { GOOGLE_UNAVAILABLE, WebGoogleSignIn, type ButtonOptions } from './google-sign-in-web';

type Loader = NonNullable<ConstructorParameters<typeof WebGoogleSignIn>[1]>;
type Config = Parameters<Awaited<ReturnType<Loader>>['accounts']['id']['initialize']>[0];

/** A Google that records its calls; `choose` plays the teacher picking an account. */
function google() {
  const calls: { initialize: Config[]; rendered: ButtonOptions[] } = {
    initialize: [],
    rendered: [],
  };
  const load: Loader = async () => ({
    accounts: {
      id: {
        initialize: (config) => void calls.initialize.push(config),
        renderButton: (_parent, options) => void calls.rendered.push(options),
        disableAutoSelect: () => undefined,
      },
    },
  });
  const choose = (credential: string) => calls.initialize.at(-1)!.callback({ credential });
  return { calls, load, choose };
}

const parent = (width: number) => ({ clientWidth: width }) as HTMLElement;

describe('WebGoogleSignIn', () => {
  it('without a client id is unavailable and fails with its message, loading nothing', async () => {
    const load = vi.fn<Loader>();
    const signIn = new WebGoogleSignIn(undefined, load);
    expect(signIn.available).toBe(false);
    await expect(
      signIn.renderButton(parent(300), { text: 'continue_with', onIdToken: () => undefined }),
    ).rejects.toThrow(GOOGLE_UNAVAILABLE);
    await expect(signIn.signIn()).rejects.toThrow(GOOGLE_UNAVAILABLE);
    expect(load).not.toHaveBeenCalled();
  });

  it('draws the button at its place’s width within Google’s bounds, initializing once', async () => {
    const g = google();
    const signIn = new WebGoogleSignIn('id-web', g.load);
    for (const width of [320, 150, 900]) {
      await signIn.renderButton(parent(width), {
        text: 'continue_with',
        onIdToken: () => undefined,
      });
    }
    expect(g.calls.initialize.map((c) => c.client_id)).toEqual(['id-web']);
    expect(g.calls.rendered.map((o) => o.width)).toEqual([320, 200, 400]);
    expect(g.calls.rendered[0]).toMatchObject({
      text: 'continue_with',
      locale: 'es',
      theme: 'outline',
    });
  });

  it('hands the chosen account’s token to the screen that drew the button last', async () => {
    const g = google();
    const signIn = new WebGoogleSignIn('id-web', g.load);
    const login = vi.fn();
    const profile = vi.fn();
    await signIn.renderButton(parent(300), { text: 'continue_with', onIdToken: login });
    await signIn.renderButton(parent(300), { text: 'signin_with', onIdToken: profile });
    g.choose('token-1');
    expect(profile).toHaveBeenCalledWith('token-1');
    expect(login).not.toHaveBeenCalled();
  });
});
