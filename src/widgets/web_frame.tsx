// An HTML page of our own in an embedded web view (react-native-webview). Browser twin: web_frame.web.tsx.
import { createElement, type ComponentType } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { Colors } from '../core/theme';

export interface WebFrameProps {
  /** The whole page, already escaped where it carries outside text. */
  html: string;
  /** The address the page is loaded under (its origin and "/"). */
  baseUrl: string;
  /** Announced by screen readers for the frame. */
  title: string;
  /** Called once the page has finished loading or a resource of it failed. */
  onSettled: () => void;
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
  const staysOnPage = (request: ShouldStartLoadRequest) =>
    !request.isTopFrame ||
    request.url === baseUrl ||
    request.url === 'about:blank' ||
    request.url.startsWith('data:');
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
    onShouldStartLoadWithRequest: staysOnPage,
    onLoadEnd: onSettled,
    onError: onSettled,
    onHttpError: onSettled,
  });
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.background },
});
