import type { Locator, Page } from 'playwright-core';

/** "Market History": the Processing, Processed and USDT tabs and their cards. */
export class RechargeHistoryPage {
  readonly title: Locator;
  /** The cards of the tab shown, by their badge. */
  readonly cards: Locator;
  /** The scrolling list of cards. */
  readonly list: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByText('Market History', { exact: true });
    this.cards = page.getByText('PAYMENT TASK', { exact: true });
    this.list = page.getByTestId('history-list');
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  async openTab(name: 'Processing' | 'Processed' | 'USDT'): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  /** A card's value, such as its UTR. */
  value(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
