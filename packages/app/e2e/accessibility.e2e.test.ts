// Accessibility of every screen in the real app: axe-core's checks in the light and the dark
// theme (the system's setting), the bottom navigation by keyboard alone, touch targets of at
// least 48 px, and the screens at 200 % text. Each screen's figures are printed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { settled } from './pages/workspace-screens';
import { setUpSuite } from './support/suite';
import { tourCourse, tourScreens } from './support/screen-tour';
import { newTeacher, registerByApi } from './support/teacher';
import { CourseDetailModel } from './pages/course-detail';

/**
 * The tour test collects its figures in arrays while tourScreens calls back on each screen, and
 * asserts only once the tour is over, so one bad screen does not hide the ones after it. The other
 * two tests sign in a fresh teacher with signedIn and then work on that phone's page. Most
 * measuring happens inside page.evaluate: its callbacks run in the browser, so they declare every
 * constant they need themselves and hand back plain data. Each figure is printed before it is
 * asserted, and a failing run still shows what was measured.
 */
const suite = setUpSuite('accessibility');

/**
 * Of axe's four impact levels (minor, moderate, serious, critical), only the two highest count
 * here.
 */
const SERIOUS = new Set(['serious', 'critical']);

/**
 * One broken rule on one screen in one theme: a rule broken in both themes gives two findings,
 * however many elements break it.
 */
interface Finding {
  screen: string;
  theme: string;
  rule: string;
  impact: string;
  /**
   * Selectors of the first four elements at most, enough to find the cause without flooding the
   * log.
   */
  targets: string[];
}

/**
 * Checks the page as it stands, so the caller sets the theme and waits for the colours to settle
 * first. A violation without an impact is read as an empty string, which is not in SERIOUS, and is
 * dropped.
 */
async function axeFindings(page: Page, screen: string, theme: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map((v) => ({
      screen,
      theme,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
    }));
}

/** Visible controls smaller than 48 × 48 px (a slider's knob, a button, a tab). */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text, so it cannot use this module's constants;
  // the helpers live inside it for that reason.
  return page.evaluate(() => {
    // Native controls and Ionic hosts are both listed, so one button on the screen can match
    // twice: as the host and as the native button in its shadow root. The choice of host below
    // makes both matches measure the same box.
    const SELECTOR =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="slider"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], ion-tab-button, ion-segment-button, ion-button, ion-back-button';
    // Ionic leaves covered pages and closed overlays in the document, marked by these classes.
    // closest also tests the element itself.
    const hidden = (el: Element) =>
      el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"], .tab-hidden') !== null;
    const small: string[] = [];
    // Shared by every level of the recursion. Besides stopping repeats, it tells a control in a
    // shadow root whether its host was itself taken as a control.
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll(SELECTOR)) {
        if (seen.has(el) || hidden(el)) continue;
        // Recorded before the size checks, so a host that is skipped further down is still known
        // when its shadow root is visited.
        seen.add(el);
        // A control inside an Ionic host is measured by the host: a field's whole box, a
        // button's host around its shadow root, takes the tap.
        const FIELD =
          'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle';
        // For an element in a shadow tree this is the ShadowRoot, which leads to the host; in the
        // plain document there is no host and the result below is null.
        const root = el.getRootNode();
        const shadowHost = root instanceof ShadowRoot ? root.host : null;
        // Two cases: an input within an ion-input takes the ion-input's box through closest, and
        // the native button in an ion-button's shadow root takes the ion-button's, because that
        // host is already in seen. Anything else is measured by its own box.
        const host =
          el.closest(FIELD) ??
          (shadowHost && (seen.has(shadowHost) || shadowHost.matches(FIELD)) ? shadowHost : el);
        const box = host.getBoundingClientRect();
        // An element that is not rendered has an empty box, and would otherwise be reported as
        // 0×0.
        if (box.width === 0 || box.height === 0) continue;
        // Skips what lies wholly above or below the viewport; a control that is partly in view is
        // still measured at its full size.
        if (box.bottom < 0 || box.top > innerHeight) continue;
        // An invisible element keeps its box, so the size check above does not drop it.
        if (getComputedStyle(el).visibility === 'hidden') continue;
        // Rounded first, so a fractional layout is not reported: 47.6 counts as 48 and passes,
        // 47.4 counts as 47 and is listed. One short side is enough.
        if (Math.round(box.width) < 48 || Math.round(box.height) < 48) {
          const name =
            el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
          small.push(
            `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
      // querySelectorAll does not look into shadow roots, so each one is visited in turn. This
      // runs after the loop above because the hosts of this level must be in seen before their
      // inner controls are judged.
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return small;
  });
}

describe('accessibility of every screen', () => {
  test('axe finds nothing serious or critical in the light and the dark theme', async () => {
    const findings: Finding[] = [];
    const small: string[] = [];
    const screens = await tourScreens(
      suite.server.apiUrl,
      () => suite.phone(),
      async (screen, page) => {
        for (const theme of ['light', 'dark'] as const) {
          // Changes prefers-color-scheme on the open page, with no reload, so the screen keeps the
          // state the tour brought it to.
          await page.emulateMedia({ colorScheme: theme });
          // Colours change with a transition: axe reads the settled ones.
          await settled(page);
          const found = await axeFindings(page, screen, theme);
          findings.push(...found);
          console.log(`axe ${screen} (${theme}): ${found.length} serious or critical`);
          for (const f of found) console.log(`  ${f.rule} [${f.impact}] ${f.targets.join(' | ')}`);
        }
        // The emulation stays on the page until it is changed, so it is put back before the touch
        // targets are measured and the tour goes on.
        await page.emulateMedia({ colorScheme: 'light' });
        const targets = await smallTargets(page);
        small.push(...targets.map((t) => `${screen}: ${t}`));
        console.log(`touch targets under 48 px on ${screen}: ${targets.length}`);
        for (const t of targets) console.log(`  ${t}`);
      },
    );
    console.log(
      `axe: ${screens} screens × 2 themes, ${findings.length} serious or critical violations; ${small.length} touch targets under 48 px`,
    );
    // Pins the length of the tour: without it, a tour that visited fewer screens could pass with
    // an empty list of findings.
    expect(screens).toBe(23);
    expect(findings).toEqual([]);
  });
});

describe('keyboard and large text', () => {
  // Raised before each use, so the first test that signs in gets the course of seed 101 and the
  // next that of 102.
  let seed = 100;
  // The account and its course are made through the API before the phone signs in, so the course
  // is already on the server when the home screen loads.
  async function signedIn() {
    // A course of its own for each test: the server keeps one course per id.
    seed += 1;
    const course = tourCourse(seed);
    const teacher = newTeacher();
    const api = await registerByApi(suite.server.apiUrl, teacher);
    await api.saveCourse(course);
    const phone = await suite.phone();
    await phone.login.waitUntilShown();
    await phone.login.login(teacher.email, teacher.password);
    await phone.home.waitUntilShown();
    return { phone, course };
  }

  test('Tab reaches every tab of the bottom navigation, and Enter opens it', async () => {
    const { phone } = await signedIn();
    const reached = new Set<string>();
    // Stops as soon as four different tabs have had the focus; the limit of 40 presses ends the
    // loop when they are never reached, and the assertion then shows which are absent.
    for (let i = 0; i < 40 && reached.size < 4; i += 1) {
      await phone.page.keyboard.press('Tab');
      // The focus may lie on something inside the tab button, so closest climbs from it to the
      // ion-tab-button. Anywhere else on the screen gives null, which is not recorded.
      const tab = await phone.page.evaluate(
        () => document.activeElement?.closest('ion-tab-button')?.getAttribute('tab') ?? null,
      );
      if (tab) reached.add(tab);
    }
    expect([...reached].sort()).toEqual(['alerts', 'courses', 'home', 'profile']);
    // Back to the courses tab by Shift+Tab, then Enter opens it.
    for (let i = 0; i < 4; i += 1) {
      const tab = await phone.page.evaluate(
        () => document.activeElement?.closest('ion-tab-button')?.getAttribute('tab') ?? null,
      );
      // Checked before stepping back, so the focus is never moved off the courses tab once it is
      // there.
      if (tab === 'courses') break;
      await phone.page.keyboard.press('Shift+Tab');
    }
    await phone.page.keyboard.press('Enter');
    // Tabs that are not shown can remain in the document with the class tab-hidden, so the title
    // has to be found in the tab now open.
    await phone.page
      .locator('ion-tab:not(.tab-hidden) ion-title', { hasText: 'Mis Cursos' })
      .waitFor();
  });

  test('at 200 % text the course screen keeps its name, its tab labels whole and every action on the screen', async () => {
    const { phone, course } = await signedIn();
    const { page } = phone;
    // Doubles the root font size, which everything sized in rem follows. It is set before the
    // course is opened, so that screen is laid out at the large size from the start.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await phone.home.courseCards.filter({ hasText: course.name }).click();
    const detail = new CourseDetailModel(page);
    await detail.panel('Reporte').waitFor();
    await settled(page);
    // All the figures are taken in one call, so they describe the same layout.
    const layout = await page.evaluate(() => {
      const header = document.querySelector('ion-header.ws-detail-header')!;
      const title = header.querySelector('ion-title')!.getBoundingClientRect();
      const outside = [...header.querySelectorAll('ion-button')]
        .filter((b) => {
          // A button of zero width is not on show and is ignored. One pixel of slack on each side
          // absorbs fractional positions.
          const box = b.getBoundingClientRect();
          return box.width > 0 && (box.right > innerWidth + 1 || box.left < -1);
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
      // A word broken inside: a tab label whose text needs more lines than its words.
      const broken = [...document.querySelectorAll('ion-segment.ws-tabs ion-segment-button')]
        .map((b) => b as HTMLElement)
        .filter((b) => b.scrollWidth > b.clientWidth + 1 || b.offsetHeight > 4 * 32)
        .map((b) => b.textContent?.trim());
      // Words broken inside ("Unid/ad", "Tar/ea") in the bar, the unit's row and the tabs: a
      // word whose pieces lie on more than one line.
      const brokenWords: string[] = [];
      for (const area of document.querySelectorAll(
        'ion-header.ws-detail-header, .ws-unit-bar, ion-segment.ws-tabs',
      )) {
        const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // The match's index counts characters within this text node, which is what the range's
          // offsets need.
          for (const word of node.textContent!.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            // A word in one piece gives one top. One broken in two gives, say, 100 and 132, so the
            // set has two entries and the word is listed. Rounding joins tops that differ by a
            // fraction, and empty rectangles are left out.
            const lines = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            if (lines.size > 1) brokenWords.push(word[0]);
          }
        }
      }
      // The whole name, however the bar cuts it.
      const titleText = header.querySelector('.ws-detail-title__text')!.getAttribute('title');
      // The report's sort selector: inside the screen, its label and chosen key read whole.
      const select = document.querySelector('ion-select.report-sort__select')!;
      const box = select.getBoundingClientRect();
      // The chosen text is drawn inside ion-select's shadow root, out of reach of a query on the
      // document.
      const chosen = select.shadowRoot!.querySelector<HTMLElement>('[part="text"]')!;
      const label = document.querySelector<HTMLElement>('.report-sort__label')!;
      // scrollWidth includes text that is clipped and clientWidth only the room there is, so
      // chosenCut is true when the text is wider than its box by more than a pixel.
      const sort = {
        inside: box.left >= -1 && box.right <= innerWidth + 1,
        chosen: chosen.textContent,
        chosenCut: chosen.scrollWidth > chosen.clientWidth + 1,
        labelInside: label.getBoundingClientRect().right <= innerWidth + 1,
      };
      return { titleWidth: title.width, outside, broken, titleText, brokenWords, sort };
    });
    await phone.screenshot('course-200-percent');
    console.log(
      `200 % text: course title ${Math.round(layout.titleWidth)} px wide (goal > 80 px), ${layout.outside.length} actions outside the screen, ${layout.broken.length} tab labels cut, words broken: ${layout.brokenWords.join(', ') || 'none'}`,
    );
    expect(layout.titleWidth).toBeGreaterThan(80);
    expect(layout.outside).toEqual([]);
    expect(layout.brokenWords).toEqual([]);
    expect(layout.titleText).toBe(course.name);
    expect(layout.sort).toEqual({
      inside: true,
      chosen: 'Nombre',
      chosenCut: false,
      labelInside: true,
    });
    // The actions that no longer fit are in the bar's menu, "Configuración" among them.
    await page.getByRole('button', { name: 'Más opciones' }).click();
    const menu = page.getByRole('menu', { name: 'Más opciones' });
    // allInnerTexts reads at once without waiting, so the last item is awaited first. The list
    // below also fixes the order of the items.
    await menu.getByRole('menuitem').last().waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      'Agregar un estudiante',
      'Carga masiva de estudiantes',
      'Estadísticas',
      'Exportar a Excel',
      'Configuración',
    ]);
    const settings = await menu.getByRole('menuitem', { name: 'Configuración' }).boundingBox();
    expect(settings!.x + settings!.width).toBeLessThanOrEqual(
      await page.evaluate(() => innerWidth),
    );
    expect(layout.broken).toEqual([]);
  });
});
