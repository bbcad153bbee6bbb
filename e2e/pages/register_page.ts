/*
 * Fills in and submits the registration form. askForCode comes first, since createAccount needs
 * the code it requests; neither waits for the result of its click, so a test can go on to check
 * success or refusal.
 */
import type { Locator, Page } from 'playwright-core';

/** The registration screen. */
export class RegisterPage {
  readonly phoneField: Locator;
  readonly codeField: Locator;
  readonly sendCodeButton: Locator;
  readonly passwordField: Locator;

  constructor(private readonly page: Page) {
    this.phoneField = page.getByRole('textbox', { name: 'Mobile number', exact: true });
    this.codeField = page.getByRole('textbox', { name: 'Verification code', exact: true });
    this.sendCodeButton = page.getByRole('button', { name: 'Send code', exact: true });
    // The exact match matters: a loose one ignores case and accepts substrings, so it would also
    // find "Confirm password" and make fill fail on two elements.
    this.passwordField = page.getByLabel('Password', { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Your details' }).waitFor();
  }

  async askForCode(phone: string): Promise<void> {
    await this.phoneField.fill(phone);
    await this.sendCodeButton.click();
  }

  /**
   * Without a confirmation the password is repeated; a different one, even an empty string, is
   * typed as given.
   */
  async createAccount(details: { code: string; password: string; confirmation?: string }) {
    await this.codeField.fill(details.code);
    await this.passwordField.fill(details.password);
    await this.page
      .getByLabel('Confirm password', { exact: true })
      .fill(details.confirmation ?? details.password);
    await this.page.getByRole('button', { name: 'Create account', exact: true }).click();
  }
}
