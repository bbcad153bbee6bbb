import type { Locator, Page } from 'playwright-core';

/** The signed-in layout on its Home tab: the dashboard, its popup banner and its figures. */
export class MainPage {
  readonly popupImage: Locator;
  readonly popupClose: Locator;

  constructor(private readonly page: Page) {
    this.popupImage = page.getByRole('img', { name: 'Orvanta update', exact: true });
    this.popupClose = page.getByRole('button', { name: 'Close', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Home', exact: true }).waitFor();
    await this.page.getByRole('heading', { name: 'Statistics', exact: true }).waitFor();
  }

  /** A statistics tile as a screen reader reads it, e.g. "Balance 120.50 INR". */
  tile(label: string, amount: string): Locator {
    return this.page.getByLabel(`${label} ${amount} INR`, { exact: true });
  }

  async closePopup(): Promise<void> {
    await this.popupImage.waitFor();
    await this.popupClose.click();
    await this.popupImage.waitFor({ state: 'detached' });
  }

  async refreshStatistics(): Promise<void> {
    await this.page.getByRole('button', { name: 'Refresh', exact: true }).click();
  }
}
