/*
 * Fills in and submits the sign-in form, and follows its links to registration and password
 * recovery. The same button submits both steps, the password and then the authenticator code, and
 * neither method waits for the outcome, so the caller must.
 */
import type { Locator, Page } from 'playwright-core';

/** The sign-in screen, in the words a member reads on it (English texts unless given others). */
export class LoginPage {
  readonly phoneField: Locator;
  readonly passwordField: Locator;
  readonly codeField: Locator;
  readonly logInButton: Locator;

  /**
   * The default applies to the object as a whole: a caller with other texts gives all three.
   */
  constructor(
    private readonly page: Page,
    private readonly texts = {
      logIn: 'LOG IN',
      forgot: 'Forget Password',
      register: 'Register Now',
    },
  ) {
    this.phoneField = page.getByRole('textbox', { name: 'Phone number', exact: true });
    // Found by label because a password input has no textbox role.
    this.passwordField = page.getByLabel('Password', { exact: true });
    this.codeField = page.getByRole('textbox', { name: 'Google Authenticator code', exact: true });
    this.logInButton = page.getByRole('button', { name: texts.logIn, exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Welcome Back!' }).waitFor();
    await this.logInButton.waitFor();
  }

  async signIn(phone: string, password: string): Promise<void> {
    await this.phoneField.fill(phone);
    await this.passwordField.fill(password);
    await this.logInButton.click();
  }

  /**
   * Fills only the code; the phone and password stay as signIn() left them.
   */
  async enterAuthenticatorCode(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.logInButton.click();
  }

  async openRegistration(): Promise<void> {
    await this.page.getByRole('link', { name: this.texts.register, exact: true }).click();
  }

  async openPasswordRecovery(): Promise<void> {
    await this.page.getByRole('link', { name: this.texts.forgot, exact: true }).click();
  }
}
