import type { Locator, Page } from 'playwright-core';

/** The sheet listing unfinished checkouts, and its cancel confirmation. */
export class PendingPaymentSheet {
  readonly title: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByText('Previous payment pending', { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  /** Cancels the only listed checkout and confirms it in the dialog. */
  async cancelCheckout(): Promise<void> {
    await this.askToCancel();
    await this.confirmCancel();
  }

  /** Presses "Cancel" on the only listed checkout; the confirmation dialog opens. */
  async askToCancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await this.page.getByText('Cancel this checkout attempt?', { exact: true }).waitFor();
  }

  async confirmCancel(): Promise<void> {
    await this.page.getByRole('button', { name: 'Confirm cancel', exact: true }).click();
  }
}
