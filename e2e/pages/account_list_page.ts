import type { Locator, Page } from 'playwright-core';

/** The "/tasks" screen: the member's accounts by direction, and adding one behind the PIN pad. */
export class AccountListPage {
  readonly addButton: Locator;

  constructor(private readonly page: Page) {
    this.addButton = page.getByRole('button', { name: 'Add new account', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByText('Manage where your money moves', { exact: true }).waitFor();
    await this.addButton.waitFor();
  }
}
