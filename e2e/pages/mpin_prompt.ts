import type { Page } from 'playwright-core';

/** Enters digits on the MPIN keypad prompt with the given title and presses "Continue". */
export async function enterMpinInPrompt(page: Page, title: string, digits: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
}
