// The score screens as a test drives them: the sliders by their accessible names, the values
// shown beside them, and the three ways of leaving (the back arrow, the Android back button,
// the browser's back).
import type { Page } from 'playwright-core';

export class ScoreScreenModel {
  constructor(readonly page: Page) {}

  get list() {
    return this.page.locator('.ws-score-list');
  }
  get title() {
    return this.page.locator('ion-title.ws-score-title');
  }
  card(student: string) {
    return this.list.locator('.ws-score-card', {
      has: this.page.locator('.ws-score-card__name', { hasText: student }),
    });
  }
  slider(name: string) {
    return this.list.getByRole('slider', { name, exact: true });
  }
  async sliderState(name: string): Promise<{ now: number; max: number }> {
    const slider = this.slider(name);
    return {
      now: Number(await slider.getAttribute('aria-valuenow')),
      max: Number(await slider.getAttribute('aria-valuemax')),
    };
  }
  async studentNames(): Promise<string[]> {
    return this.list.locator('.ws-score-card__name').allTextContents();
  }

  async waitUntilShown(title: string): Promise<void> {
    await this.page.locator('ion-title.ws-score-title', { hasText: title }).waitFor();
    await this.list.waitFor();
  }

  /** Drags the knob of the slider to the value and lets it go (one release). */
  async drag(name: string, value: number): Promise<void> {
    const knob = this.slider(name);
    await knob.scrollIntoViewIfNeeded();
    // The bar sits in the same shadow root as the knob.
    const bar = await knob.evaluate((el) => {
      const box = (el.getRootNode() as ShadowRoot)
        .querySelector('.range-bar-container')!
        .getBoundingClientRect();
      return { x: box.x, width: box.width };
    });
    const knobBox = (await knob.boundingBox())!;
    const max = Number(await knob.getAttribute('aria-valuemax'));
    const x = bar.x + (bar.width * value) / max;
    const y = knobBox.y + knobBox.height / 2;
    await this.page.mouse.move(knobBox.x + knobBox.width / 2, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y, { steps: 6 });
    await this.page.mouse.up();
  }

  async leaveByArrow(): Promise<void> {
    await this.page.locator('ion-header').getByRole('button', { name: 'Volver' }).last().click();
  }

  async leaveByBrowserBack(): Promise<void> {
    await this.page.goBack();
  }

  /**
   * The Android back button as Ionic delivers it: an "ionBackButton" event in which handlers
   * register with a priority, and the highest one runs.
   */
  async leaveByAndroidBack(): Promise<void> {
    await this.page.evaluate(() => {
      const handlers: { priority: number; run: (next: () => void) => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: (next: () => void) => void) =>
              handlers.push({ priority, run }),
          },
        }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => undefined);
    });
  }
}
