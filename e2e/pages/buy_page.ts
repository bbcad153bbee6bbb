import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../accessibility';

/** The buy screen: its INR tab of orders with the gateway choice, and its USDT deposit panel. */
export class BuyPage {
  readonly caption: Locator;

  constructor(private readonly page: Page) {
    this.caption = page.getByText(/^Showing \d+ of \d+ orders/);
  }

  /** The Tasks tab of the main layout, once its orders have loaded. */
  async openTasksTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Tasks', exact: true }).click();
    await this.caption.waitFor();
  }

  async chooseRange(label: string): Promise<void> {
    await this.page.getByRole('radio', { name: label, exact: true }).click();
  }

  /** The "Buy" buttons on view, in card order. */
  get buyButtons(): Locator {
    return this.page.getByRole('button', { name: 'Buy', exact: true });
  }

  /** Presses "Buy" on the only order shown and chooses a gateway in the sheet. */
  async buyWith(gateway: 'WatchPays' | 'Bond Pays' | 'Sunpay' | 'AliyPay Pro'): Promise<void> {
    await this.buyButtons.click();
    await this.page.getByText('Select Payment Option', { exact: true }).waitFor();
    await expectAccessible(this.page, 'gateway choice sheet');
    // Named by its title (after any emoji) and its line below.
    await this.page.getByRole('button', { name: new RegExp(`${gateway} `) }).click();
  }

  // The USDT tab

  async waitForUsdtPanel(): Promise<void> {
    await this.page.getByText('Select Deposit Network', { exact: true }).waitFor();
  }

  async chooseNetwork(name: 'TRON' | 'BNB Smart Chain', code: 'TRC20' | 'BEP20'): Promise<void> {
    await this.page.getByRole('radio', { name: `${name} ${code}`, exact: true }).click();
  }

  async enterUsdtAmount(amount: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'USDT amount', exact: true }).fill(amount);
  }

  async proceedToConfirm(): Promise<void> {
    await this.page.getByRole('button', { name: 'I have transferred USDT', exact: true }).click();
    await this.page.getByText('Confirm your transfer', { exact: true }).waitFor();
  }

  async enterHash(hash: string): Promise<void> {
    await this.page
      .getByRole('textbox', { name: 'Transaction hash / reference', exact: true })
      .fill(hash);
  }

  /** Chooses the screenshot in the file chooser the upload button opens. */
  async attachScreenshot(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Upload payment screenshot', exact: true }).click();
    await (await chooser).setFiles(file);
    await this.page.getByRole('button', { name: file.name, exact: true }).waitFor();
  }

  /** From the USDT tab: TRON, the amount, the confirm step, the hash and the screenshot. */
  async fillUsdtDeposit(deposit: {
    amount: string;
    hash: string;
    screenshot: { name: string; mimeType: string; buffer: Buffer };
  }): Promise<void> {
    await this.waitForUsdtPanel();
    await this.chooseNetwork('TRON', 'TRC20');
    await this.enterUsdtAmount(deposit.amount);
    await this.proceedToConfirm();
    await this.enterHash(deposit.hash);
    await this.attachScreenshot(deposit.screenshot);
  }

  async submitForReview(): Promise<void> {
    await this.page.getByRole('button', { name: 'Submit for review', exact: true }).click();
  }
}
