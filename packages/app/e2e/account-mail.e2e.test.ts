// The account's codes by e-mail in the real app, on a server that sends them to a real SMTP
// server on 127.0.0.1: a forgotten password reset with the code, and the e-mail verified from
// the profile.
import { afterAll, describe, expect, test } from 'vitest';
import { startMailbox, type Mailbox } from '@cuadernia/server/test/helpers/mailbox';
import { snackBar } from './pages/snack-bar';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

/**
 * Runs the app against a server whose mail goes to a mailbox held by the test, so the codes can be
 * read as a teacher would read them. The serverEnv callback fills this variable while the suite
 * sets up, the tests reach it through inbox(), and the last hook closes it. Each test first takes
 * the message sent at registration, so that its later call of next gives the code it has just
 * asked for.
 */
let mailbox: Mailbox | undefined;
const suite = setUpSuite('account-mail', {
  // The mailbox is started inside the callback because the server's settings need its address,
  // which exists only once it is listening.
  serverEnv: async () => {
    mailbox = await startMailbox();
    return { SMTP_URL: mailbox.url, MAIL_FROM: 'Cuadernia <cuadernia@escuela.test>' };
  },
});
// The optional call covers a setup that failed before the mailbox was started.
afterAll(async () => mailbox?.close());

/**
 * A function and not a constant, because the mailbox does not exist yet when this module loads. It
 * fails with a clear message instead of passing undefined on.
 */
const inbox = () => {
  if (!mailbox) throw new Error('the mailbox has not started');
  return mailbox;
};

describe('codes by e-mail', () => {
  test('a forgotten password is reset with the e-mailed code, which signs the teacher in', async () => {
    const teacher = newTeacher('Irene Soler');
    await registerByApi(suite.server.apiUrl, teacher);
    await inbox().next(teacher.email); // the verification code of the registration
    const phone = await suite.phone();
    const { login, home, page } = phone;
    await login.waitUntilShown();
    await login.forgotPassword.click();
    const screen = page.locator('ion-content.reset-password-page');
    await screen.getByLabel('Correo electrónico').fill(teacher.email);
    await screen.getByRole('button', { name: 'Enviar código' }).click();
    await screen.getByText('Si hay una cuenta con ese correo').waitFor();
    // Read only after the screen has confirmed the request.
    const { code } = await inbox().next(teacher.email);

    await screen.getByLabel('Código').fill(code!);
    await screen.getByLabel('Nueva contraseña').fill('otra-clave-2025');
    await screen.getByLabel('Confirmar contraseña').fill('otra-clave-2024');
    await screen.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(screen.getByRole('alert').textContent()).resolves.toBe(
      'Las contraseñas no coinciden',
    );
    // Only the confirmation is typed again: the refused attempt must leave the code and the new
    // password in place, and the code still valid.
    await screen.getByLabel('Confirmar contraseña').fill('otra-clave-2025');
    await phone.screenshot('reset-password');
    await screen.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await home.waitUntilShown();
  });

  test('the profile verifies the e-mail with the code it asks for', async () => {
    const teacher = newTeacher('Marcos Gil');
    await registerByApi(suite.server.apiUrl, teacher);
    await inbox().next(teacher.email);
    const { login, shell, profile, page } = await suite.phone();
    await login.waitUntilShown();
    await login.login(teacher.email, teacher.password);
    await shell.open('Perfil');
    await profile.verifyCard.getByRole('button', { name: 'Enviar código' }).click();
    await snackBar(page, `Te enviamos un código a ${teacher.email}`).waitFor();
    const { code } = await inbox().next(teacher.email);
    await profile.verifyCard.getByLabel('Código').fill(code!);
    await profile.verifyCard.getByRole('button', { name: 'Verificar' }).click();
    await snackBar(page, 'Correo verificado').waitFor();
    // Once the address is verified, the card is gone from the page, not merely hidden.
    await profile.verifyCard.waitFor({ state: 'detached' });
  });
});
