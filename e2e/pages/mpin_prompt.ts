import type { Locator, Page } from 'playwright-core';

/** The MPIN keypad dialog, under the title its caller gives it. */
export class MpinPrompt {
  readonly title: Locator;

  constructor(
    private readonly page: Page,
    title: string,
  ) {
    this.title = page.getByRole('heading', { name: title, exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  /** Types six digits on the keypad and presses "Continue". */
  async enter(digits: string): Promise<void> {
    await this.waitUntilShown();
    for (const digit of digits)
      await this.page.getByRole('button', { name: digit, exact: true }).click();
    await this.page.getByRole('button', { name: 'Continue', exact: true }).click();
  }

  async cancel(): Promise<void> {
    await this.waitUntilShown();
    await this.page.getByRole('button', { name: 'Cancel', exact: true }).click();
  }
}
