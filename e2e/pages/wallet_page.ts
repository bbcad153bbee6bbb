import type { Locator, Page } from 'playwright-core';

/** The wallet screen: balances and the ledger with its filter chips. */
export class WalletPage {
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.rows = page.getByTestId('ledger-row');
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByText('TOTAL BALANCE', { exact: true }).waitFor();
  }

  async chooseChip(label: 'All History' | 'Deposits' | 'Rewards' | 'Withdrawals'): Promise<void> {
    await this.page.getByRole('radio', { name: label, exact: true }).click();
  }

  /** The ledger rows as a screen reader reads them: "title, date, amount, status". */
  async rowLabels(): Promise<string[]> {
    return (await this.rows.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? ''),
    )) as string[];
  }
}
