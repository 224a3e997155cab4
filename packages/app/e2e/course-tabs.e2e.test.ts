// The course screen's tabs in the real app on the real server: every tab drawn ahead, so that a
// tap on a far one shows its content at once; the view jumps to the tapped tab instead of
// scrolling across the tabs between, and the content's short slide, the underline's move and
// the strip's glide all stay still when the system asks for reduced motion.
import { ActivityScore, Course, Student, TaskItem, Unit } from '@cuadernia/models';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { COURSE_TABS as TABS, CourseDetailModel } from './pages/course-detail';
import { setUpSuite } from './support/suite';
import { newTeacher, registerByApi } from './support/teacher';

const suite = setUpSuite('course-tabs');

function sampleCourse(): Course {
  const students = ['Ana Ruiz', 'Bruno Díaz', 'Carla Gómez'].map((name) => new Student({ name }));
  const task = new TaskItem({
    name: 'Ensayo',
    scores: students.map((s, i) => new ActivityScore({ studentId: s.id, score: 5 + i })),
  });
  return new Course({
    name: 'Física 4°A',
    students,
    units: [new Unit({ name: 'Unidad 1', tasks: [task] })],
    syncStatus: 'synced',
  });
}

async function openCourse(course: Course, reducedMotion: boolean) {
  const teacher = newTeacher();
  const api = await registerByApi(suite.server.apiUrl, teacher);
  await api.saveCourse(course);
  const phone = await suite.phone();
  if (reducedMotion) await phone.page.emulateMedia({ reducedMotion: 'reduce' });
  await phone.login.waitUntilShown();
  await phone.login.login(teacher.email, teacher.password);
  await phone.home.waitUntilShown();
  await phone.shell.open('Cursos');
  await phone.courses.card(course.name).waitFor();
  await phone.courses.open(course.name);
  const detail = new CourseDetailModel(phone.page);
  await detail.title.filter({ hasText: course.name }).waitFor();
  return { phone, detail };
}

interface Frame {
  /** The swipe view's scroll position, in widths of a tab from the first. */
  at: number;
  /** How many of the tapped tab's rows are drawn. */
  rows: number;
  /** The durations of the running animations of the tapped tab's panel. */
  panelAnimations: number[];
  /** How many movements of the tab strip's underline are running. */
  stripAnimations: number;
  stripScroll: number;
}

/**
 * Taps the tab in the page and reads the screen at each of the next frames, until nothing has
 * moved for ten of them.
 */
function tapAndWatch(page: Page, tab: string, rowSelector: string): Promise<Frame[]> {
  return page.evaluate(
    ([label, rowsOf]) =>
      new Promise<Frame[]>((resolve) => {
        const screen = document.querySelector('.ion-page:not(.ion-page-hidden) .ws-detail')!;
        const view = screen.querySelector<HTMLElement>('ion-segment-view')!;
        const strip = screen.querySelector<HTMLElement>('ion-segment')!;
        const panel = screen.querySelector<HTMLElement>(`.ws-tab-scroll[aria-label="${label}"]`)!;
        const button = [...strip.querySelectorAll<HTMLElement>('ion-segment-button')].find(
          (b) => b.textContent?.trim() === label,
        )!;
        const frames: Frame[] = [];
        let still = 0;
        const read = () => {
          const running = (el: Element) =>
            el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running');
          // What moves in the strip: the underline's travel (the labels' colour fades are no
          // motion).
          const stripAnimations = [...strip.querySelectorAll('ion-segment-button')]
            .flatMap((b) => (b.shadowRoot ? [...b.shadowRoot.children].flatMap(running) : []))
            .filter(
              (a) => !(a instanceof CSSTransition) || a.transitionProperty === 'transform',
            ).length;
          const frame: Frame = {
            at: view.scrollLeft / view.offsetWidth,
            rows: panel.querySelectorAll(rowsOf).length,
            panelAnimations: running(panel).map((a) => Number(a.effect?.getTiming().duration)),
            stripAnimations,
            stripScroll: strip.scrollLeft,
          };
          const last = frames.at(-1);
          const moved =
            !last ||
            last.at !== frame.at ||
            last.stripScroll !== frame.stripScroll ||
            frame.panelAnimations.length > 0 ||
            frame.stripAnimations > 0;
          frames.push(frame);
          still = moved ? 0 : still + 1;
          if (still >= 10 || frames.length > 300) resolve(frames);
          else requestAnimationFrame(read);
        };
        button.click();
        requestAnimationFrame(read);
      }),
    [tab, rowSelector] as const,
  );
}

describe('the course screen’s tabs', () => {
  test.each([
    { motion: 'full', reducedMotion: false },
    { motion: 'reduced', reducedMotion: true },
  ])(
    'a far tab, drawn ahead, is shown at once by a jump ($motion motion)',
    async ({ reducedMotion }) => {
      const course = sampleCourse();
      const { phone, detail } = await openCourse(course, reducedMotion);
      const page = phone.page;
      await expect(detail.selectedTab()).resolves.toBe('Reporte');
      // Before any tap, the far tab holds its rows, out of sight.
      await expect
        .poll(() => detail.panel('Notas').locator('.grade-card').count(), { timeout: 10_000 })
        .toBe(3);
      await expect(detail.panel('Notas').locator('.grade-card').first().isVisible()).resolves.toBe(
        false,
      );

      const frames = await tapAndWatch(page, 'Notas', '.grade-card');
      // The first frame after the tap already shows the tab in place with its rows: the view
      // passes over none of the tabs between.
      expect(frames[0]).toMatchObject({ at: TABS.indexOf('Notas'), rows: 3 });
      expect(frames.every((f) => f.at === TABS.indexOf('Notas'))).toBe(true);
      await expect(detail.selectedTab()).resolves.toBe('Notas');
      await detail.panel('Notas').getByText('Carla Gómez').waitFor();

      const slides = frames.flatMap((f) => f.panelAnimations);
      const stripPositions = new Set(frames.map((f) => f.stripScroll));
      if (reducedMotion) {
        // Nothing slides, the underline does not travel and the strip does not glide.
        expect(slides).toEqual([]);
        expect(frames.every((f) => f.stripAnimations === 0)).toBe(true);
        expect(stripPositions.size).toBe(1);
      } else {
        // The content slides in, briefly.
        expect(slides.length).toBeGreaterThan(0);
        expect(Math.max(...slides)).toBeLessThanOrEqual(150);
      }

      // And back to the first, the same way.
      const back = await tapAndWatch(page, 'Reporte', '.report-card');
      expect(back.every((f) => f.at === 0)).toBe(true);
      await expect(detail.selectedTab()).resolves.toBe('Reporte');
    },
  );
});
