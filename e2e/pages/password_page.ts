/*
 * Fills and submits the login password form, without waiting for the result.
 */
import type { Page } from 'playwright-core';

/** The login password form of the account update screen. */
export class PasswordPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Login Password', exact: true }).waitFor();
  }

  /**
   * The confirmation repeats the new password unless the caller passes another, which lets a test
   * submit two that differ.
   */
  async change(oldPassword: string, newPassword: string, confirmation = newPassword) {
    await this.page.getByLabel('Old password', { exact: true }).fill(oldPassword);
    await this.page.getByLabel('New password', { exact: true }).fill(newPassword);
    await this.page.getByLabel('Confirm password', { exact: true }).fill(confirmation);
    await this.page.getByRole('button', { name: 'Confirm', exact: true }).click();
  }
}
