/*
 * Waits for the support screen by its heading and finds a channel's button from its title; the
 * caller does the clicking.
 */
import type { Locator, Page } from 'playwright-core';

import { controlName } from './control_name';

/** The customer service screen and its channels. */
export class SupportPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Orvanta Support', exact: true }).waitFor();
  }

  /**
   * For "Telegram support" the name handed to controlName is "Telegram support, Open".
   */
  channel(title: 'Telegram support' | 'WhatsApp support'): Locator {
    return this.page.getByRole('button', { name: controlName(`${title}, Open`) });
  }
}
