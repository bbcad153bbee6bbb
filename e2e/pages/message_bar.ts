import type { Page } from 'playwright-core';

/**
 * Waits for the message bar at the bottom of the screen to show this text. Only the bar (a polite live
 * region) is searched: a screen may show the same words as its own heading at the same moment.
 */
export async function waitForMessage(page: Page, text: string): Promise<void> {
  await page.locator('[aria-live="polite"]').getByText(text, { exact: true }).waitFor();
}
