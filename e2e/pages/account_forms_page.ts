import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../accessibility';

/** The UPI ID form the hub opens after its handshake. */
export class UpiFormPage {
  readonly holderField: Locator;
  readonly upiField: Locator;
  readonly addButton: Locator;

  constructor(private readonly page: Page) {
    this.holderField = page.getByRole('textbox', { name: 'Account holder name', exact: true });
    this.upiField = page.getByRole('textbox', { name: 'UPI ID', exact: true });
    this.addButton = page.getByRole('button', { name: 'Add UPI ID', exact: true });
  }

  /** Waits for the form titled for its app ("Add PAYTM ID"). */
  async waitUntilShown(title: string): Promise<void> {
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  async add(holder: string, upiId: string): Promise<void> {
    await this.holderField.fill(holder);
    await this.upiField.fill(upiId);
    await this.addButton.click();
  }

  /** "Scan QR": in the browser build, the member chooses a picture of the code. */
  async scanQrPicture(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Scan QR', exact: true }).click();
    await (await chooser).setFiles(file);
  }

  /** The red line above the button. */
  formError(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }
}

export interface BankDetails {
  bankName: string;
  holder: string;
  accountNumber: string;
  ifsc: string;
}

/** The bank account form the hub opens after its handshake. */
export class BankFormPage {
  readonly addButton: Locator;

  constructor(private readonly page: Page) {
    this.addButton = page.getByRole('button', { name: 'Add Bank Account', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Add Bank Account', exact: true }).waitFor();
  }

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  async add(details: BankDetails): Promise<void> {
    await this.field('Bank name').fill(details.bankName);
    await this.field('Account holder name').fill(details.holder);
    await this.field('Account number').fill(details.accountNumber);
    await this.field('Confirm account number').fill(details.accountNumber);
    await this.field('IFSC code').fill(details.ifsc);
    await this.addButton.click();
  }
}

/** The "Payout accounts" list. */
export class PayoutListPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Payout accounts', exact: true }).waitFor();
  }

  /** An account card, by holder name and number as shown in full. */
  card(name: string, number: string): Locator {
    return this.page.getByRole('group', { name: `${name}, ${number}`, exact: true });
  }

  /** Presses "Remove" on a card and answers the confirmation. */
  async remove(card: Locator, answer: 'Remove' | 'Cancel'): Promise<void> {
    await card.getByRole('button', { name: 'Remove', exact: true }).click();
    const dialog = this.page.getByRole('heading', { name: 'Remove payout account?', exact: true });
    await dialog.waitFor();
    await expectAccessible(this.page, 'remove account dialog');
    // The dialog's button comes last in the page, after the cards' own.
    await this.page.getByRole('button', { name: answer, exact: true }).last().click();
    await dialog.waitFor({ state: 'detached' });
  }
}
