import { expectAccessible } from '../accessibility';
import { setUpJourneys } from '../harness';
import { TutorialPlayer } from '../pages/tutorial_player';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

// What a page in the player's frame tries against the app: its session and its tab. It reports its
// origin too: a player needs its own (for its storage) to play, which an opaque page would take away.
const PROBE = `<!DOCTYPE html><html><body><script>
  const result = { origin: self.origin };
  try { result.appSession = String(window.top.sessionStorage.getItem('token')); }
  catch (error) { result.appSession = 'blocked'; }
  try { window.top.location.href = '/hijacked'; } catch (error) {}
  document.body.dataset.result = JSON.stringify(result);
</script></body></html>`;

/** The app's own address and session after the frame had its chance to move or read them. */
async function appUntouched(): Promise<void> {
  // A refused navigation gives no signal: give a wrongly allowed one a moment to happen.
  await app.page.waitForTimeout(1000);
  expect(new URL(app.page.url()).pathname).not.toBe('/hijacked');
  expect(await app.page.evaluate(() => sessionStorage.getItem('token'))).not.toBeNull();
}

describe('tutorial player', () => {
  test('an embedded player plays under its own origin and cannot reach the app', async () => {
    // The seeded UPI guide is a YouTube video; its embed player is served here by the probe page.
    await app.context.route('https://www.youtube-nocookie.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: PROBE }),
    );
    await signInFromStart(app, { popup: 'close' });
    const player = new TutorialPlayer(app.page);
    await player.open('Set up your UPI ID');

    const frame = await player.frame();
    expect(frame.url()).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/aqz-KE-bpKQ\?/);
    const result = await eventually(async () => {
      const text = await frame.locator('body').getAttribute('data-result');
      if (!text) throw new Error('probe not run yet');
      return JSON.parse(text) as Record<string, string>;
    });
    expect(result).toEqual({ origin: 'https://www.youtube-nocookie.com', appSession: 'blocked' });
    await expectAccessible(app.page, 'tutorial player');
    await appUntouched();
    await player.close.click();
    await player.close.waitFor({ state: 'detached' });
  });

  test('a video file plays in a page of no origin', async () => {
    await app.sandbox.call('PUT', '/_sandbox/settings', {
      home_quick_links: [
        { id: 'upi-guide', title: 'UPI video file', url: 'https://cdn.example.com/upi.webm' },
      ],
    });
    await app.context.route('https://cdn.example.com/**', (route) =>
      route.fulfill({ status: 404 }),
    );
    await signInFromStart(app, { popup: 'close' });
    const player = new TutorialPlayer(app.page);
    await player.open('UPI video file');

    const frame = await player.frame();
    await frame
      .locator('video[src="https://cdn.example.com/upi.webm"]')
      .waitFor({ state: 'attached' });
    expect(await frame.evaluate(() => self.origin)).toBe('null');
    expect(
      await frame.evaluate(() => {
        try {
          return String(window.top?.sessionStorage.getItem('token'));
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
    await appUntouched();
  });
});
