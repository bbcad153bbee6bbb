import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Colors, font, TouchTargets } from '../../core/theme';
import { useMounted } from '../../widgets/guards';
import { WebFrame } from '../../widgets/web_frame';

const MAX_WIDTH = 560;
const SIDE_MARGIN = 12;

/**
 * The longest the spinner turns. A page whose video never answers (a host that accepts the connection
 * and sends nothing) reports neither an end nor an error; the frame then shows what it has.
 */
export const LOADING_LIMIT_MS = 15_000;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** The text with every character that could end an attribute or start markup written as an entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (character) => HTML_ESCAPES[character] ?? character);
}

/** The player page: one video element for a plain file, otherwise one embedded player frame. */
export function tutorialPage(address: string, isDirectFile: boolean): string {
  const source = escapeHtml(address);
  const player = isDirectFile
    ? `<video src="${source}" controls autoplay playsinline style="width:100%;max-height:100%"></video>`
    : `<iframe src="${source}" allow="autoplay; encrypted-media; picture-in-picture" allowfullscreen ` +
      `referrerpolicy="strict-origin-when-cross-origin" style="width:100%;height:100%;border:0"></iframe>`;
  return (
    '<!DOCTYPE html><html><head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '</head><body style="margin:0;background:#000;display:flex;align-items:center;' +
    `justify-content:center;height:100vh">${player}</body></html>`
  );
}

interface Props {
  title: string;
  /** A playable address (see the home screen's address rule). */
  address: string;
  isDirectFile: boolean;
  /** The service's web address the page is loaded under. */
  baseUrl: string;
  onClose: () => void;
}

/** Plays a tutorial video in an embedded page; closing the dialog discards the page. */
export function TutorialPlayerDialog({ title, address, isDirectFile, baseUrl, onClose }: Props) {
  const mounted = useMounted();
  // Read at every render, so the player follows the window when the phone turns.
  const { width: windowWidth } = useWindowDimensions();
  const [isLoading, setIsLoading] = useState(true);
  const html = useMemo(() => tutorialPage(address, isDirectFile), [address, isDirectFile]);
  const settled = () => {
    if (mounted()) setIsLoading(false);
  };
  useEffect(() => {
    const limit = setTimeout(() => setIsLoading(false), LOADING_LIMIT_MS);
    return () => clearTimeout(limit);
  }, []);

  return (
    <View style={[styles.box, { width: Math.min(MAX_WIDTH, windowWidth - 2 * SIDE_MARGIN) }]}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <IconButton
          icon="close"
          iconColor={Colors.text}
          size={22}
          onPress={onClose}
          accessibilityLabel="Close tutorial"
          style={TouchTargets.iconButton}
        />
      </View>
      <View style={styles.player}>
        <WebFrame
          html={html}
          baseUrl={baseUrl}
          title={title}
          onSettled={settled}
          framedUrl={isDirectFile ? undefined : address}
        />
        {isLoading ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator color={Colors.gold} accessibilityLabel="Loading video" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1, color: Colors.text, fontSize: 16, ...font('bold') },
  player: { width: '100%', aspectRatio: 16 / 9, backgroundColor: Colors.background },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
