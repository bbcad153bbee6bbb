import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';

import { staysOnPage, WebFrame } from './web_frame';

// The native view cannot start here; a plain view keeps the props the frame hands the library.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => createElement(View, { testID: 'web-view', ...props }) };
});

const PAGE = 'https://orvanta.example/';

/**
 * Runs a load request through the library's own JavaScript step (its origin list, then our rule), as
 * the Android web view asks it, and tells whether the load went ahead.
 */
function askAsAndroidDoes(nativeEvent: Record<string, unknown>): boolean {
  const { props } = screen.getByTestId('web-view');
  const decisions: boolean[] = [];
  const ask = createOnShouldStartLoadWithRequest(
    (shouldStart) => decisions.push(shouldStart),
    // The library's WebView fills in its default list when none is given.
    props.originWhitelist ?? defaultOriginWhitelist,
    props.onShouldStartLoadWithRequest,
  );
  ask({ nativeEvent } as never);
  return decisions[0] as boolean;
}

// Android's usual report: the page's state and a lock, no isTopFrame, no navigationType.
const usual = (url: string) => ({ url, loading: true, title: '', lockIdentifier: 7 });
// Its fallback report (no synchronous bridge): marked as top-level, without a lock.
const fallback = (url: string) => ({ url, navigationType: 'other', isTopFrame: true });

describe('the player frame on Android', () => {
  beforeEach(() => {
    (Linking.canOpenURL as jest.Mock).mockClear();
    (Linking.openURL as jest.Mock).mockClear();
    render(<WebFrame html="<p>player</p>" baseUrl={PAGE} title="Player" onSettled={() => {}} />);
  });

  test.each([
    ['its own page', usual(PAGE), true],
    ['its own page at an anchor', usual(`${PAGE}#top`), true],
    ['its own page on the fallback report', fallback(PAGE), true],
    ['another page', usual('https://evil.example/'), false],
    ['the player site itself', usual('https://www.youtube.com/watch?v=aqz-KE-bpKQ'), false],
    ['another path of the same origin', usual('https://orvanta.example/login'), false],
    ['another page on the fallback report', fallback('https://evil.example/'), false],
    [
      'a page reported as an inner frame',
      { ...usual('https://evil.example/'), isTopFrame: false },
      false,
    ],
    ['an app link', usual('intent://pay#Intent;scheme=upi;end'), false],
    ['a store link', usual('market://details?id=x'), false],
    ['a blank page', usual('about:blank'), false],
    ['a data page', usual('data:text/html,<p>x</p>'), false],
    ['a local file', usual('file:///sdcard/x.html'), false],
  ])('%s', async (_name, event, allowed) => {
    expect(askAsAndroidDoes(event)).toBe(allowed);
    // Refused addresses are not handed to another app either.
    await Promise.resolve();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

test('elsewhere an inner frame (the embedded player) keeps loading; the top frame stays', () => {
  const player = 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ';
  expect(staysOnPage({ url: player, isTopFrame: false }, PAGE, 'ios')).toBe(true);
  expect(staysOnPage({ url: player, isTopFrame: true }, PAGE, 'ios')).toBe(false);
  expect(staysOnPage({ url: player }, PAGE, 'ios')).toBe(false);
  expect(staysOnPage({ url: PAGE, isTopFrame: true }, PAGE, 'ios')).toBe(true);
});
