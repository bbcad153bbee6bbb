// The browser build shows the page in an iframe. Phone twin: web_frame.tsx.
import { StyleSheet, View } from 'react-native';

import type { WebFrameComponent } from './web_frame';
import { Colors } from '../core/theme';
import { pageOrigin } from '../platform/page_origin';
import { URL } from '../platform/url';

export type { WebFrameProps, WebFrameComponent } from './web_frame';

// Neither sandbox lets the frame move the app's tab (no allow-top-navigation).
// Our own page runs under an opaque origin: it cannot reach the app's origin or its session storage.
const OPAQUE_PAGE = 'allow-scripts allow-presentation';
// An outside player keeps its own origin, which is not the app's; its "watch on" links open a tab.
const OUTSIDE_PLAYER =
  'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';

/** The framed page's address when it can be shown directly: https, and another origin than the app's. */
function outsideAddress(framedUrl: string | undefined): string | null {
  if (framedUrl === undefined) return null;
  try {
    const url = new URL(framedUrl);
    return url.protocol === 'https:' && url.origin !== pageOrigin() ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Our page goes in as srcdoc without allow-same-origin. An embedded player is shown directly instead
 * of inside that page: sandbox flags pass down to inner frames, and a player under an opaque origin
 * loses the storage it needs to play.
 */
export const WebFrame: WebFrameComponent = function WebFrame({
  html,
  title,
  onSettled,
  style,
  framedUrl,
}) {
  const outside = outsideAddress(framedUrl);
  return (
    <View style={[styles.frame, style]}>
      <iframe
        {...(outside === null ? { srcDoc: html } : { src: outside })}
        title={title}
        sandbox={outside === null ? OPAQUE_PAGE : OUTSIDE_PLAYER}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={onSettled}
        onError={onSettled}
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: Colors.background }}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.background },
});
