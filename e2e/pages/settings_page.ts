import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../accessibility';

/** The settings menu pushed from the My tab, and its language picker. */
export class SettingsPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('button', { name: 'Account settings', exact: true }).waitFor();
  }

  /** The "Bank account" row, which returns to the My tab and opens its PIN pad. */
  async openBankAccount(): Promise<void> {
    await this.waitUntilShown();
    await this.page.getByRole('button', { name: 'Bank account', exact: true }).click();
  }

  /** The language row, read with its subtitle: the current language as stored. */
  languageRow(current: 'English' | 'Hindi'): Locator {
    return this.page.getByRole('button', { name: `Language / भाषा ${current}`, exact: true });
  }

  downloadRow(language: 'English' | 'Hindi'): Locator {
    return this.page.getByRole('button', {
      name: language === 'Hindi' ? 'ऐप डाउनलोड करें' : 'Download Orvanta',
      exact: true,
    });
  }

  /** Opens the picker from the language row and chooses a language by the name it shows there. */
  async chooseLanguage(current: 'English' | 'Hindi', choice: 'English' | 'हिन्दी'): Promise<void> {
    await this.languageRow(current).click();
    const option = this.page.getByRole('radio', { name: choice, exact: true });
    await option.waitFor();
    await expectAccessible(this.page, 'language picker');
    await option.click();
    await option.waitFor({ state: 'detached' });
  }
}
