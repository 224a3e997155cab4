// Registration, sign-in and sign-out, and the profile, in the real app on the real server.
import { describe, expect, test } from 'vitest';
import { snackBar } from './pages/snack-bar';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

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
    expect(page.url()).toBe(`${suite.server.url}/`);
    await expect(home.emptyCourses.isVisible()).resolves.toBe(true);

    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Lucía Gómez');
    await expect(profile.email.textContent()).resolves.toBe(teacher.email);
    await profile.signOut.click();
    await login.waitUntilShown();

    await login.login(teacher.email, teacher.password.trimEnd());
    await expect(login.error.textContent()).resolves.toBe('Credenciales incorrectas');
    await expect(login.submit.isEnabled()).resolves.toBe(true);

    await login.login(`  ${teacher.email} `, teacher.password);
    await home.waitUntilShown();
  });

  test('the login checks its fields before calling the server', async () => {
    const { login } = await suite.phone();
    await login.waitUntilShown();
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
    await expect(profile.avatar.textContent()).resolves.toBe('M');
    await expect(profile.institution.count()).resolves.toBe(0);
    await phone.screenshot('profile');

    await profile.edit.click();
    await profile.nameField.fill('   ');
    await profile.save.click();
    await profile.nameError.waitFor();
    await phone.screenshot('profile-editing');

    await profile.nameField.fill('  Teresa Ortiz ');
    await profile.institutionField.fill(' IES Cervantes ');
    await profile.save.click();
    await snackBar(page, 'Perfil actualizado').waitFor();
    await expect(profile.name.textContent()).resolves.toBe('Teresa Ortiz');
    await expect(profile.institution.textContent()).resolves.toBe('IES Cervantes');
    await expect(profile.avatar.textContent()).resolves.toBe('T');
    await expect(profile.edit.isVisible()).resolves.toBe(true);

    await profile.signOut.click();
    await login.waitUntilShown();
    // The new name came back from the server, so it is the account's, not only this screen's.
    await login.login(teacher.email, teacher.password);
    await shell.open('Perfil');
    await expect(profile.name.textContent()).resolves.toBe('Teresa Ortiz');
  });
});
