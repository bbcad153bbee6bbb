import type { Locator, Page } from 'playwright-core';

/** The MPIN screen, with its fields filled through the keypad prompt. */
export class MpinPage {
  readonly saveButton: Locator;

  constructor(private readonly page: Page) {
    this.saveButton = page.getByRole('button', { name: 'Save MPIN', exact: true });
  }

  /** Waits for the screen with its title: "Set MPIN" or "Manage MPIN". */
  async waitUntilShown(title: 'Set MPIN' | 'Manage MPIN'): Promise<void> {
    await this.page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  /** Opens the keypad of a field ("Current MPIN", "New MPIN", "Confirm new MPIN") and enters digits. */
  async enter(label: string, digits: string): Promise<void> {
    await this.openKeypad(label);
    await this.typeOnKeypad(label, digits);
  }

  /** Opens the keypad of a field; it is titled with the field's label. */
  async openKeypad(label: string): Promise<void> {
    await this.page
      .getByRole('button', { name: `Enter ${label} with keypad`, exact: true })
      .click();
    await this.page.getByRole('heading', { name: label, exact: true }).waitFor();
  }

  /** Types the digits on the open keypad (its keys are the only digit buttons) and continues. */
  async typeOnKeypad(label: string, digits: string): Promise<void> {
    for (const digit of digits)
      await this.page.getByRole('button', { name: digit, exact: true }).click();
    await this.page.getByRole('button', { name: 'Continue', exact: true }).click();
    await this.page.getByRole('button', { name: `${label} entered ✓`, exact: true }).waitFor();
  }

  async save(): Promise<void> {
    await this.saveButton.click();
  }
}
