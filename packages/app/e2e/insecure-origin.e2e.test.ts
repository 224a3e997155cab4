// The app served over plain HTTP by a server on the school's network: the browser gives such a
// page no private files (no secure context), so the app says it needs HTTPS instead of showing
// screens whose changes could not be kept.
import { describe, expect, test } from 'vitest';
import { StoreNoticeModel } from './pages/store-notice';
import { setUpSuite } from './support/suite';

// A name on the network instead of this machine's own address, which browsers trust.
const HOST = 'cuadernia.escuela.test';
const suite = setUpSuite('insecure-origin', {
  browserArgs: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
});

describe('without a secure context', () => {
  test('the app says that it needs HTTPS, and shows no screen to edit on', async () => {
    const phone = await suite.phone();
    const { page, login } = phone;
    await page.goto(`http://${HOST}:${suite.server.port}/`);
    const notice = new StoreNoticeModel(page);
    await notice.insecure.waitFor();
    await expect(page.evaluate(() => window.isSecureContext)).resolves.toBe(false);
    await expect(notice.root.textContent()).resolves.toContain('https://');
    await expect(login.submit.count()).resolves.toBe(0);
    await phone.screenshot('insecure-origin');
  });
});
