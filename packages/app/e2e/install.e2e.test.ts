// Installing the app from the browser: Chromium finds nothing in the manifest that stops the
// installation, and the login screen's button follows the browser's offer (an offer is a
// synthetic `beforeinstallprompt` here: headless Chromium makes none of its own).
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { LoginPageModel } from './pages/login-page';
import { launchPersistentPhone } from './support/browser';
import { GIS_SCRIPT_URL } from './support/google-script';
import { setUpSuite } from './support/suite';

const suite = setUpSuite('install');

const INSTALL = 'Instalar Cuadernia en este dispositivo';

/** Fires an offer whose `prompt()` counts its calls in `window.prompted`. */
function offerInstall(page: Page): Promise<void> {
  return page.evaluate(() => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      synthetic: true,
      prompt: () => {
        const counted = window as unknown as { prompted?: number };
        counted.prompted = (counted.prompted ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'dismissed' as const }),
    });
    window.dispatchEvent(event);
  });
}

const prompted = (page: Page) =>
  page.evaluate(() => (window as unknown as { prompted?: number }).prompted ?? 0);

test('the manifest passes the browser’s installability checks; the button follows the offer', async () => {
  // A private profile is never installable: a phone with a profile on disk.
  const phone = await launchPersistentPhone();
  try {
    await checkInstall(phone.page);
  } finally {
    await phone.close();
  }
});

async function checkInstall(page: Page): Promise<void> {
  await page.context().route(GIS_SCRIPT_URL, (route) => route.abort('internetdisconnected'));
  // This profile is installable, so Chromium makes an offer of its own, at a moment of its
  // choosing: it is kept from the app, and only the test's offers count.
  await page.addInitScript(() =>
    window.addEventListener('beforeinstallprompt', (event) => {
      if (!('synthetic' in event)) event.stopImmediatePropagation();
    }),
  );
  await page.goto(suite.server.url);
  await new LoginPageModel(page).waitUntilShown();

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

  const button = page.getByRole('button', { name: INSTALL });
  expect(await button.count()).toBe(0);

  // Tapping the button opens the browser's dialog once; the offer is then used up.
  await offerInstall(page);
  await button.waitFor();
  await button.click();
  await button.waitFor({ state: 'detached' });
  expect(await prompted(page)).toBe(1);

  // A new offer brings the button back; the app installed elsewhere takes it away.
  await offerInstall(page);
  await button.waitFor();
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await button.waitFor({ state: 'detached' });
  expect(await prompted(page)).toBe(1);
}
