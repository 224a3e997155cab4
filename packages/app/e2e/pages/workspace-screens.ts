// What the second half's page models share: the top bar's back arrow of the screen on top,
// its banner of unsynchronised changes, closing an overlay with Escape, dragging a point
// slider to a value, waiting for long lists to hold all their rows, and for animations to end.
import type { Locator, Page } from 'playwright-core';

/** The top bar's back arrow of the screen on top. */
export async function goBack(page: Page): Promise<void> {
  await page.locator('ion-header:visible').getByRole('button', { name: 'Volver' }).last().click();
}

/**
 * Closes the overlay on top with the Escape key. An overlay still running its opening
 * animation ignores the key, so it is pressed again until the overlay has gone.
 */
export async function closeWithEscape(page: Page, overlay: Locator): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    await page.keyboard.press('Escape');
    try {
      await overlay.waitFor({ state: 'detached', timeout: 1_000 });
      return;
    } catch (error) {
      if (attempt >= 9) throw error;
    }
  }
}

/**
 * Waits until every list inside `scope` holds all its rows: long lists draw their first
 * screenful at once and the rest a frame later, busy (`aria-busy`) until then.
 */
export async function untilListsComplete(scope: Locator): Promise<void> {
  await scope.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const check = () =>
          el.querySelector('[aria-busy="true"]') ? requestAnimationFrame(check) : resolve();
        check();
      }),
  );
}

/** The banner of unsynchronised changes of the screen on top (the shell's is covered). */
export function topBanner(page: Page): Locator {
  return page.locator('.unsynced-banner:visible');
}

/** The slider of that accessible name within `scope`. */
export function slider(page: Page, scope: Locator, name: string): Locator {
  return scope
    .locator('ion-range')
    .filter({ has: page.getByRole('slider', { name, exact: true }) });
}

/** Drags a slider's knob to the value and lets it go: one release. */
export async function dragSlider(page: Page, range: Locator, value: number): Promise<void> {
  const knob = range.getByRole('slider');
  await knob.scrollIntoViewIfNeeded();
  // A dialog still closing over the slider would take the press (seen on a loaded machine).
  await settled(page);
  const bar = range.locator('.range-bar-container');
  const box = (await bar.boundingBox())!;
  const knobBox = (await knob.boundingBox())!;
  const max = Number(await knob.getAttribute('aria-valuemax'));
  const y = knobBox.y + knobBox.height / 2;
  await page.mouse.move(knobBox.x + knobBox.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + (box.width * value) / max, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Until the page's running animations (an overlay sliding in, a tab scrolling into place) have
 * finished: a tap on an overlay that is still opening may be lost.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
