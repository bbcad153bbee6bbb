import type { Locator, Page } from 'playwright-core';

/** The payment links screen, opened from the "/tasks" screen once the PIN is proven. */
export class PayLinkPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Payment links', exact: true }).waitFor();
    await this.page
      .getByRole('heading', { name: 'Receive payments through your accounts', exact: true })
      .waitFor();
  }

  button(label: 'Add payout account' | 'View payout accounts'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
