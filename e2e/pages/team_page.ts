import type { Locator, Page } from 'playwright-core';

/** The team screen (the Statistics tab): figures, the invite card and the member list. */
export class TeamPage {
  readonly memberRows: Locator;
  readonly searchField: Locator;
  readonly copyLinkButton: Locator;

  constructor(private readonly page: Page) {
    this.memberRows = page.getByText(/^Member ID: /);
    this.searchField = page.getByRole('textbox', { name: 'Search ID', exact: true });
    this.copyLinkButton = page.getByRole('button', { name: 'Copy link', exact: true });
  }

  /** Switches to the Statistics tab and waits for its first page of members. */
  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Statistics', exact: true }).click();
    await this.page.getByRole('heading', { name: 'Team Detail', exact: true }).waitFor();
    await this.memberRows.first().waitFor();
  }

  /** The count beside "Team Detail", e.g. "15 members". */
  memberCount(count: number): Locator {
    return this.page.getByText(`${count} members`, { exact: true });
  }

  /** Scrolls the team column down to its end with the mouse wheel, where the next page is asked for. */
  async scrollToEnd(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Team Detail', exact: true }).hover();
    await this.page.mouse.wheel(0, 20_000);
  }
}
