import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../accessibility';
import { expectIconGlyphs } from '../glyphs';

// The picker draws its own modal, calendar and fields.
const PICKER = 'react-native-paper-dates';

/** The quota history: merged cards, the type filter and the date range picker. */
export class QuotaHistoryPage {
  readonly cards: Locator;
  /** The scrolling list of cards. */
  readonly list: Locator;

  constructor(private readonly page: Page) {
    this.cards = page.getByTestId('quota-card');
    this.list = page.getByTestId('quota-list');
  }

  /** Scrolls the list to `offset` pixels from its top; returns where it got to. */
  scrollTo(offset: number): Promise<number> {
    return this.list.evaluate((list, y) => {
      list.scrollTop = y;
      list.dispatchEvent(new Event('scroll'));
      return list.scrollTop;
    }, offset);
  }

  /** The card at the top of the list's view: its text, which tells the place the list is at. */
  cardAtTop(): Promise<string | null> {
    return this.list.evaluate((list) => {
      const box = list.getBoundingClientRect();
      let element = document.elementFromPoint(box.left + box.width / 2, box.top + 24);
      while (element && element.getAttribute('data-testid') !== 'quota-card')
        element = element.parentElement;
      return element?.textContent ?? null;
    });
  }

  /** How far the list is scrolled now. */
  scrollOffset(): Promise<number> {
    return this.list.evaluate((list) => list.scrollTop);
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByText('Quota history', { exact: true }).last().waitFor();
  }

  /**
   * Picks a range by typing its first and last day (day/month/year, as the Indian English picker
   * writes them) and saving; without a last day only the first is typed, and saved on its own.
   */
  async pickRange(first: string, last?: string): Promise<void> {
    await this.page.getByRole('button', { name: /^(Date range|Dates selected)$/ }).click();
    await this.page.getByRole('button', { name: 'Type in date', exact: true }).waitFor();
    await expectAccessible(this.page, 'date range picker', { drawnBy: PICKER });
    // The picker names its own icons (month arrows, the edit toggle): they are in the icon font too.
    await expectIconGlyphs(this.page, 'date range picker');
    await this.page.getByRole('button', { name: 'Type in date', exact: true }).click();
    // The picker's two day fields carry no accessible name of their own: start, then end.
    const fields = this.page.locator('input[inputmode="numeric"]');
    await fields.nth(0).fill(first);
    if (last !== undefined) await fields.nth(1).fill(last);
    await expectAccessible(this.page, 'date range picker, typed in', { drawnBy: PICKER });
    await expectIconGlyphs(this.page, 'date range picker, typed in');
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
    await this.page.getByRole('button', { name: 'Dates selected', exact: true }).waitFor();
  }
}
