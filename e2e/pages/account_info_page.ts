import type { Locator, Page } from 'playwright-core';

/** The account info screen: identity, and the rows that lead to the security settings. */
export class AccountInfoPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Account Info', exact: true }).waitFor();
  }

  /** A tappable row, by its title and the value it shows ("Password, ******"). */
  row(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
