// The snack bar as a test reads it.
import type { Page } from 'playwright-core';

export const snackBar = (page: Page, text: string) =>
  page.locator('ion-toast.app-snack', { hasText: text });
