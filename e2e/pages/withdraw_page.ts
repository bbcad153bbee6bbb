import type { Locator, Page } from 'playwright-core';

import { MpinPrompt } from './mpin_prompt';

/** The withdraw screen: amount, payout accounts, and its red line for refused attempts. */
export class WithdrawPage {
  readonly title: Locator;
  readonly amountField: Locator;
  readonly requestButton: Locator;
  readonly mpinPrompt: MpinPrompt;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Withdraw Funds', exact: true });
    this.amountField = page.getByRole('textbox', { name: 'Withdraw amount', exact: true });
    this.requestButton = page.getByRole('button', { name: 'Request Withdrawal', exact: true });
    this.mpinPrompt = new MpinPrompt(page, 'Enter MPIN to withdraw');
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  /** Waits until the service's current minimum is known, e.g. "₹100". */
  async waitForMinimum(minimum: string): Promise<void> {
    await this.page.getByText(`• MINIMUM WITHDRAWAL IS ${minimum}`, { exact: true }).waitFor();
  }

  /** A payout account's tile, by what it reads: "name, number, type". */
  account(label: string): Locator {
    return this.page.getByRole('radio', { name: label, exact: true });
  }

  async requestWithdrawal(amount: string): Promise<void> {
    await this.amountField.fill(amount);
    await this.requestButton.click();
  }

  /** Waits for the red line under the accounts to read this text. */
  async waitForError(text: string): Promise<void> {
    await this.page.getByRole('alert').filter({ hasText: text }).waitFor();
  }
}

/** The list of the member's withdrawals. */
export class WithdrawHistoryPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Withdrawal History', exact: true }).waitFor();
  }

  /** A text on the list, such as an amount ("₹250") or a destination. */
  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
