// An HTML page of our own in an embedded web view (react-native-webview). Browser twin: web_frame.web.tsx.
import { createElement, type ComponentType } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../core/theme';
import { URL } from '../platform/url';

export interface WebFrameProps {
  /** The whole page, already escaped where it carries outside text. */
  html: string;
  /** The address the page is loaded under (its origin and "/"). */
  baseUrl: string;
  /** Announced by screen readers for the frame. */
  title: string;
  /** Called once the page has finished loading or a resource of it failed. */
  onSettled: () => void;
  /**
   * The address of the one outside page that `html` frames (an embedded player), for the browser
   * build: it shows that page directly under its own origin (see web_frame.web.tsx).
   */
  framedUrl?: string;
  style?: StyleProp<ViewStyle>;
}

export type WebFrameComponent = ComponentType<WebFrameProps>;

type NativeWebView = typeof import('react-native-webview').WebView;
let nativeWebView: NativeWebView | null = null;

// The web view's native module starts when a page is first shown, not with the app.
function loadWebView(): NativeWebView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use on purpose
  nativeWebView ??= (require('react-native-webview') as typeof import('react-native-webview'))
    .WebView;
  return nativeWebView;
}

/** What the web view reports of a load it asks about. */
export interface FrameRequest {
  url: string;
  isTopFrame?: boolean;
}

/**
 * Whether the frame may load `request`: only its own page at the top level.
 *
 * react-native-webview 13.16 asks on Android only about loads of the main frame (and inner frames'
 * loads of other schemes than the web's), and its usual path there leaves `isTopFrame` unset; so on
 * Android every request counts as top-level, whatever the flag says. Elsewhere an explicit
 * `isTopFrame: false` is an inner frame (the embedded player), which keeps loading.
 */
export function staysOnPage(
  request: FrameRequest,
  pageUrl: string,
  os: string = Platform.OS,
): boolean {
  if (os !== 'android' && request.isTopFrame === false) return true;
  return sameDocument(request.url, pageUrl);
}

function sameDocument(address: string, pageUrl: string): boolean {
  try {
    const [a, b] = [new URL(address), new URL(pageUrl)];
    a.hash = '';
    b.hash = '';
    return a.href === b.href;
  } catch {
    return false;
  }
}

/**
 * Scripts run for the page's players, but the frame never leaves the page: any other top-level
 * navigation is refused, and no new windows or local files can be opened.
 */
export const WebFrame: WebFrameComponent = function WebFrame({
  html,
  baseUrl,
  title,
  onSettled,
  style,
}) {
  return createElement(loadWebView(), {
    source: { html, baseUrl },
    accessibilityLabel: title,
    style: [styles.frame, style],
    containerStyle: styles.frame,
    javaScriptEnabled: true,
    allowsInlineMediaPlayback: true,
    allowsFullscreenVideo: true,
    mediaPlaybackRequiresUserAction: false,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // The library opens an address outside its list in another app before asking (by default any
    // scheme but http and https, such as intent:); listing every origin sends each one to the rule.
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: (request: FrameRequest) => staysOnPage(request, baseUrl),
    onLoadEnd: onSettled,
    onError: onSettled,
    onHttpError: onSettled,
  });
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.background },
});
