/*
 * Drives password recovery as two submissions: a phone number asks for a code, then that code and
 * a new password finish the reset. Both submitting methods return right after their click, so the
 * caller decides what to wait for, with waitForIdentityStep marking the passage between them.
 */
import type { Page } from 'playwright-core';

/** The password recovery screen, in its two steps. */
export class RecoveryPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Recover your access' }).waitFor();
  }

  async sendResetCode(phone: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(phone);
    await this.page.getByRole('button', { name: 'Send reset code', exact: true }).click();
  }

  async waitForIdentityStep(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Confirm identity' }).waitFor();
  }

  async resetPassword(code: string, newPassword: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'SMS code', exact: true }).fill(code);
    await this.page.getByLabel('New password', { exact: true }).fill(newPassword);
    await this.page.getByRole('button', { name: 'Reset password', exact: true }).click();
  }
}
