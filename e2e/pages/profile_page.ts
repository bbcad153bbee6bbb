import type { Locator, Page } from 'playwright-core';

/** The My tab: identity, total assets, the menu and sign-out. */
export class ProfilePage {
  readonly signOutRow: Locator;
  readonly settingsButton: Locator;

  constructor(
    private readonly page: Page,
    texts = { signOut: 'Sign Out' },
  ) {
    this.signOutRow = page.getByRole('button', { name: texts.signOut, exact: true });
    this.settingsButton = page.getByRole('button', { name: 'Settings', exact: true });
  }

  /** Switches to the My tab from anywhere in the signed-in layout. */
  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'My', exact: true }).click();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByText('Total Assets', { exact: true }).waitFor();
  }

  /** A menu row or button of the tab, by its visible text. */
  row(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async signOut(): Promise<void> {
    await this.signOutRow.click();
  }
}
