import type { Locator, Page } from 'playwright-core';

import { MpinPrompt } from './mpin_prompt';
import { expectAccessible } from '../accessibility';

/** The payment account hub (the Add tab): groups of accounts, their switches, and adding one. */
export class PaymentAccountsPage {
  readonly addButton: Locator;

  constructor(private readonly page: Page) {
    this.addButton = page.getByRole('button', { name: 'Add new account', exact: true });
  }

  /** Opens the Add tab of the main layout and waits for the accounts to load. */
  async openFromTabBar(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Add', exact: true }).click();
    await this.addButton.waitFor();
    await this.page.getByText('LOADING ACCOUNTS…').first().waitFor({ state: 'detached' });
  }

  async chooseType(type: 'UPI Account' | 'Bank Account'): Promise<void> {
    await this.page.getByRole('radio', { name: type, exact: true }).click();
  }

  async chooseDirection(direction: 'Receive Payment' | 'Send Payment'): Promise<void> {
    await this.page.getByRole('tab', { name: direction, exact: true }).click();
  }

  /** Opens or closes a group ("AVAILABLE", "UNAVAILABLE"). */
  async toggleGroup(name: 'AVAILABLE' | 'UNAVAILABLE'): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /** An account card, by its title and masked number as shown ("Ravi Kumar", "ra•••@paytm"). */
  card(title: string, masked: string): Locator {
    return this.page.getByRole('group', { name: `${title}, ${masked}`, exact: true });
  }

  /** The counter of a group in the bottom bar, e.g. "Available 2". */
  count(label: 'Available' | 'Unavailable', value: number): Locator {
    return this.page.getByLabel(`${label} ${value}`, { exact: true });
  }

  /** Runs the handshake up to the form: the MPIN, then (for UPI) the app chosen in the sheet. */
  async startAdding(mpin: string, app?: string): Promise<void> {
    await this.addButton.click();
    await new MpinPrompt(this.page, 'Verify MPIN to add account').waitUntilShown();
    await expectAccessible(this.page, 'hub MPIN prompt');
    await this.confirm('Verify MPIN to add account', mpin);
    if (app === undefined) return;
    await this.page.getByRole('heading', { name: 'Add UPI account', exact: true }).waitFor();
    await expectAccessible(this.page, 'UPI app sheet');
    await this.page.getByRole('button', { name: app, exact: true }).click();
  }

  /** Presses "Disable"/"Enable" on a card and confirms with the MPIN. */
  async switchAvailability(card: Locator, action: 'Disable' | 'Enable', mpin: string) {
    await card.getByRole('button', { name: action, exact: true }).click();
    await this.confirm('Confirm with MPIN', mpin);
  }

  private async confirm(title: string, mpin: string): Promise<void> {
    const prompt = new MpinPrompt(this.page, title);
    await prompt.enter(mpin);
    await prompt.title.waitFor({ state: 'detached' });
  }
}
