import type { Locator, Page } from 'playwright-core';

/** The Telegram binding panel of the account update screen. */
export class TelegramPage {
  readonly openBotButton: Locator;
  readonly unlinkButton: Locator;

  constructor(private readonly page: Page) {
    this.openBotButton = page.getByRole('button', { name: 'Open Telegram bot', exact: true });
    this.unlinkButton = page.getByRole('button', { name: 'Unlink Bot', exact: true });
  }

  async waitUntilNotLinked(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Connect Telegram', exact: true }).waitFor();
  }

  async waitUntilLinked(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Telegram connected', exact: true }).waitFor();
  }

  /** Presses "Open Telegram bot" and returns the bot's page, which opens in a new tab. */
  async openBot(): Promise<Page> {
    const opened = this.page.context().waitForEvent('page');
    await this.openBotButton.click();
    const bot = await opened;
    await bot.waitForLoadState();
    return bot;
  }
}
