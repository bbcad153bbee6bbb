/*
 * Runs the browser share code against a fake navigator, put on the global object before the call
 * and deleted after each test. The table covers how a share sheet can end and the fallback to the
 * clipboard; the last test makes the clipboard fail too.
 */
import { shareOrCopy, shareText } from './share.web';

// The browser build's share: the Web Share API where the browser has it, the clipboard otherwise.
interface FakeBrowser {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard: { writeText: jest.Mock };
}

let browser: FakeBrowser;

function installBrowser(parts: Partial<FakeBrowser>): FakeBrowser {
  browser = { clipboard: { writeText: jest.fn(async () => undefined) }, ...parts };
  // Configurable, or the delete after each test would leave this fake in place and the next
  // install would throw.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  return browser;
}

/**
 * The share code tells a closed sheet from a refusal by the name on an Error instance, so both are
 * set here.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

test.each<[string, Partial<FakeBrowser>, string, boolean]>([
  ['a browser with a share sheet', { share: jest.fn(async () => undefined) }, 'shared', false],
  [
    'a browser whose sheet the member closes',
    { share: jest.fn(async () => Promise.reject(named('AbortError'))) },
    'dismissed',
    false,
  ],
  [
    'a browser that refuses to share',
    { share: jest.fn(async () => Promise.reject(named('NotAllowedError'))) },
    'copied',
    true,
  ],
  [
    'a browser that cannot share a text',
    { share: jest.fn(async () => undefined), canShare: jest.fn(() => false) },
    'copied',
    true,
  ],
  ['a browser without a share sheet', {}, 'copied', true],
])('%s', async (_case, parts, outcome, copied) => {
  const fake = installBrowser(parts);
  expect(await shareOrCopy('Join Orvanta\nhttps://example.com/register?code=A')).toBe(outcome);
  expect(fake.clipboard.writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
  if (copied)
    expect(fake.clipboard.writeText).toHaveBeenCalledWith(
      'Join Orvanta\nhttps://example.com/register?code=A',
    );
});

test('without a share sheet or a working clipboard the share fails', async () => {
  // With no share function the text goes straight to the clipboard, whose rejection must come back
  // as an outcome, not a throw.
  installBrowser({ clipboard: { writeText: jest.fn(async () => Promise.reject(named('x'))) } });
  expect(await shareOrCopy('text')).toBe('failed');
  expect(await shareText('text')).toBe(false);
});
