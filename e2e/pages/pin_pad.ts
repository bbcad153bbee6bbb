import type { Locator, Page } from 'playwright-core';

/** The PIN pad a screen draws over itself to guard the payout accounts (or payment links). */
export class PinPad {
  readonly title: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'PLEASE ENTER PIN', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  /** Types the member's PIN; a complete one is checked at once. */
  async enter(digits: string): Promise<void> {
    await this.waitUntilShown();
    for (const digit of digits)
      await this.page.getByRole('button', { name: digit, exact: true }).click();
  }

  /** The count of digits typed, as screen readers hear it ("PIN, 3 of 6 digits entered"). */
  typed(count: number) {
    return this.page.getByRole('status', {
      name: `PIN, ${count} of 6 digits entered`,
      exact: true,
    });
  }

  /** Types digits without completing the PIN. */
  async type(digits: string): Promise<void> {
    await this.waitUntilShown();
    for (const digit of digits)
      await this.page.getByRole('button', { name: digit, exact: true }).click();
  }

  async forgotPin(): Promise<void> {
    await this.page.getByRole('button', { name: 'FORGOT PIN? RESET PIN', exact: true }).click();
  }
}
