// Registration, sign-in and sign-out, the profile, and the account's own settings (password,
// every device, deletion with a copy first, a forgotten password) in the real app on the real
// server.
import { readFile } from 'node:fs/promises';
import { Course } from '@cuadernia/models';
import { describe, expect, test } from 'vitest';
import { BottomDialogModel } from './pages/bottom-dialog';
import { snackBar } from './pages/snack-bar';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

/**
 * Each test makes its own teacher and opens its own phone, so no test depends on an account
 * another one changed or deleted. The first registers through the form; the tests of the profile
 * and the settings create the account through the API and sign in on the screen. What a change did
 * is mostly proved by signing in again, with the old password, the new one or a deleted account,
 * because only the server can answer that.
 */
const suite = setUpSuite('account');

describe('account', () => {
  test('registering shows the shell with the form closed; the password works as typed at sign-in', async () => {
    const phone = await suite.phone();
    const { login, register, shell, home, profile, page } = phone;
    await login.waitUntilShown();
    await phone.screenshot('login');

    await login.openRegistration();
    await register.waitUntilShown();
    // The password is taken as typed: a blank at its end is part of it.
    const teacher = newTeacher('Lucía Gómez', 'mi clave 2024 ');
    // Three forms that must be refused in turn on the same open screen. In the second, the
    // confirmation is "mi clave 2024" and the password "mi clave 2024 ": they differ only by the
    // last blank, and would match if either were trimmed for the comparison.
    for (const [fields, message] of [
      [{ ...teacher, name: '   ' }, 'Completa todos los campos'],
      [{ ...teacher, confirmation: teacher.password.trimEnd() }, 'Las contraseñas no coinciden'],
      [{ ...teacher, confirmation: '' }, 'Las contraseñas no coinciden'],
    ] as const) {
      await register.register(fields);
      await expect(register.error.textContent()).resolves.toBe(message);
    }
    await phone.screenshot('register');

    await register.register(teacher);
    await home.waitUntilShown();
    // Closed on success: the gate beneath already shows the shell.
    await register.heading.waitFor({ state: 'hidden' });
    // Registering leaves the address at the root, with no trace of the form in it.
    expect(page.url()).toBe(`${suite.server.url}/`);
    await expect(home.emptyCourses.isVisible()).resolves.toBe(true);

    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Lucía Gómez');
    await expect(profile.email.textContent()).resolves.toBe(teacher.email);
    await profile.signOut.click();
    await login.waitUntilShown();

    // The same password without its last blank is a different password, so the server turns it
    // down.
    await login.login(teacher.email, teacher.password.trimEnd());
    await expect(login.error.textContent()).resolves.toBe('Credenciales incorrectas');
    // After a refusal the button works again, so the teacher can retry without reloading.
    await expect(login.submit.isEnabled()).resolves.toBe(true);

    // Blanks around the e-mail are dropped, while the password keeps its own: this sign-in works
    // only if the two fields are treated differently.
    await login.login(`  ${teacher.email} `, teacher.password);
    await home.waitUntilShown();
  });

  test('the login checks its fields before calling the server', async () => {
    const { login } = await suite.phone();
    await login.waitUntilShown();
    // One row per unusable field: an e-mail of blanks counts as empty, and so does a password with
    // no characters.
    for (const [email, password] of [
      ['   ', 'algo'],
      ['docente@example.com', ''],
    ]) {
      await login.login(email, password);
      await expect(login.error.textContent()).resolves.toBe('Ingresa tu correo y contraseña');
    }
  });

  test('the profile edits the name and institution, refuses a blank name, and signs out', async () => {
    const teacher = newTeacher('Marta Ruiz');
    await registerByApi(suite.server.apiUrl, teacher);
    const phone = await suite.phone();
    const { login, shell, profile, page } = phone;
    await login.waitUntilShown();
    await login.login(teacher.email, teacher.password);
    await shell.waitUntilShown();
    await shell.open('Perfil');
    // The avatar is the first letter of the name: M for Marta here, T once she is renamed Teresa.
    await expect(profile.avatar.textContent()).resolves.toBe('M');
    // With no institution set, its line is not in the page at all, hence a count and not a check
    // for empty text.
    await expect(profile.institution.count()).resolves.toBe(0);
    await phone.screenshot('profile');

    await profile.edit.click();
    // A name of blanks only is refused and the form stays open, so the next name is typed into the
    // same field.
    await profile.nameField.fill('   ');
    await profile.save.click();
    await profile.nameError.waitFor();
    await phone.screenshot('profile-editing');

    // The blanks around both values must be gone in the saved profile: "  Teresa Ortiz " is shown
    // as "Teresa Ortiz".
    await profile.nameField.fill('  Teresa Ortiz ');
    await profile.institutionField.fill(' IES Cervantes ');
    await profile.save.click();
    await snackBar(page, 'Perfil actualizado').waitFor();
    await expect(profile.name.textContent()).resolves.toBe('Teresa Ortiz');
    await expect(profile.institution.textContent()).resolves.toBe('IES Cervantes');
    await expect(profile.avatar.textContent()).resolves.toBe('T');
    // The edit button is back, which shows that the form closed after saving.
    await expect(profile.edit.isVisible()).resolves.toBe(true);

    await profile.signOut.click();
    await login.waitUntilShown();
    // The new name came back from the server, so it is the account's, not only this screen's.
    await login.login(teacher.email, teacher.password);
    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Teresa Ortiz');
  });
});

describe('the account’s own settings', () => {
  test('the password changes with the current one, and every device can be signed out at once', async () => {
    const teacher = newTeacher('Rosa Vega');
    // This API client keeps its own session, and stands for a second device of the same teacher.
    const other = await registerByApi(suite.server.apiUrl, teacher);
    const phone = await suite.phone();
    const { login, shell, profile, page } = phone;
    await login.waitUntilShown();
    await login.login(teacher.email, teacher.password);
    await shell.open('Perfil');
    // The address was never verified; the card says so (this server sends no e-mail).
    await profile.verifyCard.waitFor();

    await profile.changePassword.click();
    const dialog = new BottomDialogModel(page, 'Cambiar contraseña');
    await dialog.waitUntilOpen();
    await dialog.field('Contraseña actual').fill('no-es-la-mía');
    await dialog.field('Nueva contraseña').fill('nueva-clave-2025');
    // Two mistakes at once: the current password is wrong and the confirmation differs. The
    // message is about the confirmation, so that is checked first; once it is corrected, the same
    // wrong password brings the second message.
    await dialog.field('Confirmar contraseña').fill('nueva-clave');
    await dialog.button('Cambiar').click();
    await expect(dialog.root.getByRole('alert').textContent()).resolves.toBe(
      'Las contraseñas no coinciden',
    );
    await dialog.field('Confirmar contraseña').fill('nueva-clave-2025');
    await dialog.button('Cambiar').click();
    await expect(dialog.root.getByRole('alert').textContent()).resolves.toBe(
      'La contraseña actual no es correcta',
    );
    await phone.screenshot('profile-change-password');
    // Only the current password is typed again, as the dialog keeps the other two fields after a
    // refusal.
    await dialog.field('Contraseña actual').fill(teacher.password);
    await dialog.button('Cambiar').click();
    await dialog.waitUntilClosed();
    await snackBar(page, 'Contraseña cambiada').waitFor();
    // The other device, signed in with the old password, is out.
    await expect(other.getUser()).resolves.toBeNull();

    // This phone stayed signed in through the change of password, so it can still press the
    // button, which then signs it out too.
    await profile.signOutEverywhere.click();
    await login.waitUntilShown();
    // The old password must fail before the new one is tried; a sign-in with the new one alone
    // would not show that the old one stopped working.
    await login.login(teacher.email, teacher.password);
    await expect(login.error.textContent()).resolves.toBe('Credenciales incorrectas');
    await login.login(teacher.email, 'nueva-clave-2025');
    await shell.waitUntilShown();
  });

  test('deleting the account offers a copy of every course first, and then it is gone', async () => {
    const teacher = newTeacher('Luis Mora');
    const api = await registerByApi(suite.server.apiUrl, teacher);
    await api.saveCourse(new Course({ name: 'Historia 2º', units: [], syncStatus: 'synced' }));
    const phone = await suite.phone();
    const { login, shell, profile, page } = phone;
    await login.waitUntilShown();
    await login.login(teacher.email, teacher.password);
    await shell.open('Perfil');

    await profile.deleteAccount.click();
    const dialog = new BottomDialogModel(page, 'Eliminar cuenta');
    await dialog.waitUntilOpen();
    await phone.screenshot('profile-delete-account');
    // The copy is taken from within the open dialog, while the account still exists. The wait for
    // the download begins before the click, so its event cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.button('Descargar mis datos').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^cuadernia-mis-cursos-\d{4}-\d\d-\d\d\.json$/);
    // path() waits until the download has finished, so the file is complete when it is parsed.
    const copy = JSON.parse(await readFile(await download.path(), 'utf8'));
    expect(copy.data.courses.map((c: { name: string }) => c.name)).toEqual(['Historia 2º']);

    // Pressed first with no password: the dialog must ask for it and leave the account in place.
    await dialog.button('Eliminar cuenta').click();
    await expect(dialog.root.getByRole('alert').textContent()).resolves.toBe(
      'Ingresa tu contraseña para confirmar',
    );
    await dialog.field('Contraseña').fill(teacher.password);
    await dialog.button('Eliminar cuenta').click();
    await login.waitUntilShown();
    // A deleted account gets the same answer as a wrong password.
    await login.login(teacher.email, teacher.password);
    await expect(login.error.textContent()).resolves.toBe('Credenciales incorrectas');
  });

  test('a forgotten password on a server without e-mail says to ask the administrator', async () => {
    const { login, page } = await suite.phone();
    await login.waitUntilShown();
    await login.forgotPassword.click();
    const screen = page.locator('ion-content.reset-password-page');
    // No test here registers this address, and none has to: the answer depends on the server
    // having no e-mail set up. The suite is created without the mail settings that the tests of
    // the e-mailed codes pass in.
    await screen.getByLabel('Correo electrónico').fill('docente@example.com');
    await screen.getByRole('button', { name: 'Enviar código' }).click();
    await expect(screen.getByRole('alert').textContent()).resolves.toBe(
      'Este servidor no envía correos. Pide al administrador que restablezca tu contraseña.',
    );
  });
});
