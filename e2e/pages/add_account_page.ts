import type { Page } from 'playwright-core';

import { controlName } from './control_name';

/** The account-type chooser "Add payout account", and the account hub page each choice opens. */
export class AddAccountPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Add payout account', exact: true }).waitFor();
  }

  async choose(type: 'UPI ID' | 'Bank account'): Promise<void> {
    const subtitle =
      type === 'UPI ID' ? 'Add a UPI ID for selling' : 'Add a bank account for withdrawals';
    await this.page.getByRole('button', { name: controlName(`${type}, ${subtitle}`) }).click();
  }

  /** The hub page a choice opens: its title bar, and the account type it manages. */
  async waitForHub(type: 'UPI account' | 'Bank account'): Promise<void> {
    await this.page.getByRole('heading', { name: 'Payment accounts', exact: true }).waitFor();
    await this.page.getByRole('heading', { name: type, exact: true }).waitFor();
  }
}
