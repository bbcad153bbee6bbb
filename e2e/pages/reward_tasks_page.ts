import type { Locator, Page } from 'playwright-core';

/** The reward tasks screen: the section buttons and each section's task panels. */
export class RewardTasksPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByText('Task Rewards', { exact: true }).waitFor();
    await this.page.getByText('Track purchases, bank setup and team growth').waitFor();
  }

  async openSection(label: 'Newbie Tasks' | 'Team Growth' | 'Daily Tasks'): Promise<void> {
    await this.page.getByRole('tab', { name: label, exact: true }).click();
  }

  /** A text of the section on view: its title, progress line, a task's figure or state. */
  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** The task buttons with this label, in task order. */
  buttons(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
