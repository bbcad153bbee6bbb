/*
 * Reads the setup key from the binding screen and submits a code for it. A caller takes
 * setupKey(), derives a code, passes it to verify(), then calls waitUntilBound(), since verify()
 * returns right after the click.
 */
import type { Locator, Page } from 'playwright-core';

/** The authenticator binding screen. */
export class AuthenticatorPage {
  readonly codeField: Locator;
  readonly verifyButton: Locator;

  constructor(private readonly page: Page) {
    this.codeField = page.getByRole('textbox', { name: '6-digit authenticator code', exact: true });
    this.verifyButton = page.getByRole('button', { name: 'Verify and bind', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Google Authenticator binding' }).waitFor();
  }

  /** The setup key as the screen shows it. */
  async setupKey(): Promise<string> {
    const key = this.page.getByLabel(/^Setup key /);
    await key.waitFor();
    // Falls back to an empty string when the element has no text, so callers get a trimmed string,
    // never null.
    return (await key.textContent())?.trim() ?? '';
  }

  async verify(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.verifyButton.click();
  }

  async waitUntilBound(): Promise<void> {
    await this.page
      .getByRole('heading', { name: 'Google Authenticator connected', exact: true })
      .waitFor();
  }
}
