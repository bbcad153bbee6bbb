import type { Frame, Locator, Page } from 'playwright-core';

import { eventually } from '../wait';

/** The tutorial player dialog and the frame it plays in. */
export class TutorialPlayer {
  readonly close: Locator;

  constructor(private readonly page: Page) {
    this.close = page.getByRole('button', { name: 'Close tutorial', exact: true });
  }

  /** Opens a guide from the home screen's Tutorials panel. */
  async open(guideTitle: string): Promise<void> {
    await this.page.getByRole('button', { name: guideTitle, exact: true }).click();
    await this.close.waitFor();
  }

  /** The frame the player's page runs in, once it has its address ("about:srcdoc" for our page). */
  frame(): Promise<Frame> {
    return eventually(() => {
      const frame = this.page
        .frames()
        .find(
          (candidate) =>
            candidate !== this.page.mainFrame() && /^(https|about:srcdoc)/.test(candidate.url()),
        );
      if (!frame) throw new Error('no player frame yet');
      return frame;
    });
  }
}
