// The snack bar as a test reads it.
import type { Locator, Page } from 'playwright-core';

export const snackBar = (page: Page, text: string) =>
  page.locator('ion-toast.app-snack', { hasText: text });

/**
 * Whether the snack bar with this text is on screen wholly above `control` (a floating button,
 * the bottom navigation), so the control can still be tapped. False while it is not shown, so
 * poll it: the snack bar slides in, and a short one is gone again soon after.
 */
export const snackSitsAbove = (text: string, control: Locator): Promise<boolean> =>
  control.evaluate((element, message) => {
    const toast = [...document.querySelectorAll('ion-toast.app-snack')].find(
      (t) => (t as HTMLIonToastElement).message === message,
    );
    const box = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return box !== undefined && box.height > 0 && box.bottom <= element.getBoundingClientRect().top;
  }, text);
