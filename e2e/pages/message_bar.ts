import type { Locator, Page } from 'playwright-core';

/**
 * Waits for the message bar at the bottom of the screen to show this text. Only the bar (a polite live
 * region) is searched: a screen may show the same words as its own heading at the same moment.
 */
export async function waitForMessage(page: Page, text: string): Promise<void> {
  await page.locator('[aria-live="polite"]').getByText(text, { exact: true }).waitFor();
}

/**
 * Waits for the message bar with this text and expects all of it above `below` (a screen's bottom
 * button, a keypad sheet), so that it covers none of it.
 */
export async function expectMessageAbove(page: Page, text: string, below: Locator): Promise<void> {
  // The bar itself: the live region that holds the words.
  const bar = page.locator('[aria-live="polite"]').filter({ hasText: text }).last();
  await bar.waitFor();
  const barBox = await bar.boundingBox();
  const belowBox = await below.boundingBox();
  expect(barBox).not.toBeNull();
  expect(belowBox).not.toBeNull();
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(belowBox!.y);
}
