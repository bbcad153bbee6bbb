/*
 * Pins the progress line as a pure function of the stage, then renders the bar to check that its
 * accessible values and visible line follow the same upload from unknown to known progress.
 */
import { render, screen } from '@testing-library/react-native';

import { UploadProgressBar, uploadProgressText, type UploadStage } from './upload_progress';

const sending = (sent: number, total: number): UploadStage => ({
  stage: 'sending',
  progress: { sent, total },
});

// KB are 1024 bytes: at 128,000 of 512,000 sent, 384,000 / 1024 leaves 375. In the zero-total row
// the share is null, which returns before `sent >= total` could call 0 of 0 sent.
test.each<[string, UploadStage, string]>([
  ['while the file is made ready', { stage: 'preparing' }, 'Preparing the screenshot…'],
  [
    'before the platform tells a byte',
    { stage: 'sending', progress: null },
    'Sending the screenshot…',
  ],
  ['at the start', sending(0, 512_000), 'Sending the screenshot: 0% · 500 KB left'],
  // Rounded down and up: 99.9% is not yet all, a last byte is still 1 KB.
  ['one byte short', sending(511_999, 512_000), 'Sending the screenshot: 99% · 1 KB left'],
  ['part way', sending(128_000, 512_000), 'Sending the screenshot: 25% · 375 KB left'],
  [
    'all sent, the answer not yet in',
    sending(512_000, 512_000),
    'Screenshot sent · waiting for the answer',
  ],
  ['a total of nothing tells nothing', sending(0, 0), 'Sending the screenshot…'],
])('%s', (_name, upload, text) => {
  expect(uploadProgressText(upload, 'screenshot')).toBe(text);
});

test('the bar is named, and tells its share sent once it is known', () => {
  const { rerender } = render(
    <UploadProgressBar upload={{ stage: 'preparing' }} what="screenshot" />,
  );
  // A function, so that each check queries the tree as it stands after the rerender.
  const bar = () => screen.getByRole('progressbar', { name: 'Screenshot upload' });
  // With no share known the bar is indeterminate and carries no range or number.
  expect(bar().props.accessibilityValue).toEqual({});

  // 384,000 / 512,000 is 0.75, and the remaining 128,000 bytes are 125 KB.
  rerender(<UploadProgressBar upload={sending(384_000, 512_000)} what="screenshot" />);
  expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 75 });
  expect(screen.getByText('Sending the screenshot: 75% · 125 KB left')).toBeOnTheScreen();
});
