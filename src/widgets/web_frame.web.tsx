// The browser build shows the page in an iframe. Phone twin: web_frame.tsx.
import { StyleSheet, View } from 'react-native';

import type { WebFrameComponent } from './web_frame';
import { Colors } from '../core/theme';

export type { WebFrameProps, WebFrameComponent } from './web_frame';

/**
 * The page goes in as srcdoc. The sandbox lets the players run and go full screen, but neither the
 * page nor the players inside it may navigate the app's own tab.
 */
export const WebFrame: WebFrameComponent = function WebFrame({ html, title, onSettled, style }) {
  return (
    <View style={[styles.frame, style]}>
      <iframe
        srcDoc={html}
        title={title}
        sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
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
