import type { Page } from 'playwright-core';

/** Waits for the message bar at the bottom of the screen to show this text. */
export async function waitForMessage(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}
