// A mark's history across two phones of one teacher against the real server: each phone's
// change is named by the phone it came from, an earlier value is put back from the history
// and reaches the other phone, and without a connection the sheet shows what it had with the
// change not sent yet.
import { ActivityScore, Course, Student, TaskItem, Unit } from '@cuadernia/models';
import { expect, test } from 'vitest';
import type { CourseDetailModel } from './pages/course-detail';
import { ScoreScreenModel } from './pages/course-scores';
import { MarkHistorySheetModel } from './pages/mark-history-sheet';
import { ReportTabModel, StudentDetailModel } from './pages/results-pages';
import { openCourseOnPhone } from './support/open-course';
import { setUpSuite, type Phone } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('mark-history');

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 250 });

/** One pull, as the return to the foreground starts it, waited for until it is shown. */
async function pullNow(phone: Phone): Promise<void> {
  const done = () => phone.console.filter((l) => l.includes('[OPS] Sync completado')).length;
  const before = done();
  await phone.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(done, { timeout: 15_000 }).toBeGreaterThan(before);
}

async function scoreAna(detail: CourseDetailModel, phone: Phone, value: number) {
  const scores = new ScoreScreenModel(phone.page);
  await detail.openScores(await detail.openTab('Tareas'), 'Mapa');
  await scores.waitUntilShown('Mapa');
  await scores.drag('Nota de Ana', value);
  await scores
    .card('Ana')
    .locator('.ws-score-card__value', { hasText: `${value},0` })
    .waitFor();
  await scores.leaveByArrow();
}

/** Ana's screen from the course's, with her first unit's marks shown. */
async function openAna(detail: CourseDetailModel, phone: Phone) {
  await detail.openTab('Reporte');
  await new ReportTabModel(phone.page).openStudent('Ana');
  const student = new StudentDetailModel(phone.page);
  await student.root.waitFor();
  await student.unit('Unidad 1').click();
  return student;
}

async function openHistory(student: StudentDetailModel, shown: string) {
  await student.root.getByRole('button', { name: `Mapa ${shown} · ver historial` }).click();
  const sheet = new MarkHistorySheetModel(student.page, 'Mapa');
  await sheet.waitUntilOpen();
  return sheet;
}

test('names each phone, puts an earlier value back and shows it on the other phone', async () => {
  const ana = new Student({ name: 'Ana' });
  const task = new TaskItem({
    name: 'Mapa',
    scores: [new ActivityScore({ studentId: ana.id, score: 4 })],
  });
  const course = new Course({
    name: 'Geografía 1°A',
    students: [ana],
    units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
    syncStatus: 'synced',
  });
  const teacher = newTeacher();
  const api = await registerByApi(suite.server.apiUrl, teacher);
  await api.saveCourse(course);
  const anaScore = async () =>
    (await api.fetchCourse(course.id))!.units[0].tasks[0].scores.find((s) => s.studentId === ana.id)
      ?.score;

  const first = await openCourseOnPhone(suite, teacher, course);
  await scoreAna(first.detail, first.phone, 15);
  await poll(anaScore).toBe(15);
  const second = await openCourseOnPhone(suite, teacher, course);
  await scoreAna(second.detail, second.phone, 10);
  await poll(anaScore).toBe(10);

  await pullNow(first.phone);
  const sheet = await openHistory(await openAna(first.detail, first.phone), '10');
  const when = expect.stringMatching(/^\d{1,2} \S+ \d{4}, \d{2}:\d{2} · /);
  await poll(() => sheet.entries()).toEqual([
    [expect.stringMatching(/otro dispositivo$/), 'Nota', '15 → 10'],
    [expect.stringMatching(/este dispositivo$/), 'Nota', '4 → 15'],
    [expect.stringMatching(/otro dispositivo$/), 'Nota', 'Sin nota → 4'],
  ]);
  expect((await sheet.entries())[0][0]).toEqual(when);
  await first.phone.screenshot('mark-history');

  await sheet.restore('15');
  await poll(anaScore).toBe(15);
  await poll(async () => (await sheet.entries())[0]).toEqual([
    expect.stringMatching(/este dispositivo$/),
    'Nota',
    '10 → 15',
  ]);
  await sheet.button('Cerrar').click();
  await sheet.waitUntilClosed();

  // The other phone sees the value put back after its next pull.
  await pullNow(second.phone);
  const anaOnSecond = await openAna(second.detail, second.phone);
  const other = await openHistory(anaOnSecond, '15');
  await poll(async () => (await other.entries())[0]).toEqual([
    expect.stringMatching(/otro dispositivo$/),
    'Nota',
    '10 → 15',
  ]);
  await other.button('Cerrar').click();
  await other.waitUntilClosed();

  // Offline: what the sheet fetched last, with the value put back here and not sent yet.
  await second.phone.context.setOffline(true);
  const offline = await openHistory(anaOnSecond, '15');
  await offline.notice.getByText('Sin conexión: se muestran los cambios guardados').waitFor();
  await offline.restore('4');
  await poll(async () => (await offline.entries())[0]).toEqual([
    'Sin enviar · este dispositivo',
    'Nota',
    '15 → 4',
  ]);
  await second.phone.context.setOffline(false);
  await poll(anaScore).toBe(4);
});
