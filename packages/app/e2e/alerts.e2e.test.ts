// Alerts the server raised about students: the badges, the recent alerts on the home screen,
// and marking one read on the alerts screen, which moves its card to "Leídas".
import { describe, expect, test } from 'vitest';
import { buildCourse } from './support/courses';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('alerts');

describe('alerts', () => {
  test('an unread alert tapped moves to "Leídas", here, in the badges and on the server', async () => {
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    // Three absences in a row raise an alert for each of the two absent students.
    await api.saveCourse(
      buildCourse({
        name: 'Biología 2°B',
        students: ['Bruno Sanz', 'Carla Vidal', 'Diego León'],
        sessionsPerUnit: [3],
        attendance: { 'Bruno Sanz': 'absent', 'Carla Vidal': 'absent' },
      }),
    );
    await expect.poll(async () => (await api.loadAlerts()).length).toBe(2);

    const phone = await suite.phone();
    const { login, home, shell, alerts } = phone;
    await login.waitUntilShown();
    await login.login(teacher.email, teacher.password);
    await home.recentAlerts.nth(1).waitFor();
    await expect(shell.badge('Inicio').textContent()).resolves.toBe('2');
    await expect(shell.badge('Alertas').textContent()).resolves.toBe('2');
    await expect(home.recentAlerts.allInnerTexts()).resolves.toEqual(
      expect.arrayContaining([expect.stringContaining('Bruno Sanz')]),
    );
    await phone.screenshot('home-alerts');

    await shell.open('Alertas');
    await expect(alerts.heading('No leídas').textContent()).resolves.toBe('No leídas (2)');
    await expect(alerts.card('Bruno Sanz').textContent()).resolves.toContain('Faltas consecutivas');
    await expect(alerts.card('Bruno Sanz').textContent()).resolves.toContain('Biología 2°B · ');
    await phone.screenshot('alerts');

    await alerts.card('Bruno Sanz').click();
    await alerts.heading('Leídas').waitFor();
    await expect(alerts.heading('No leídas').textContent()).resolves.toBe('No leídas (1)');
    await expect(alerts.heading('Leídas').textContent()).resolves.toBe('Leídas (1)');
    await expect(alerts.cardsIn('Leídas').textContent()).resolves.toContain('Bruno Sanz');
    await expect(shell.badge('Alertas').textContent()).resolves.toBe('1');
    await expect
      .poll(async () => (await api.loadAlerts()).find((a) => a.studentName === 'Bruno Sanz')?.read)
      .toBe(true);

    // A read card does nothing when tapped.
    await alerts.card('Bruno Sanz').click();
    await expect(alerts.heading('Leídas').textContent()).resolves.toBe('Leídas (1)');
    await phone.screenshot('alerts-read');
  });
});
