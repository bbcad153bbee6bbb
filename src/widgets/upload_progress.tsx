import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { UploadProgress as Progress } from '../core/api_client';
import { Colors } from '../core/theme';

/**
 * Where an upload is: its file being made ready, or its bytes going out (`progress` null until the
 * platform first tells how many have gone).
 */
export type UploadStage = { stage: 'preparing' } | { stage: 'sending'; progress: Progress | null };

/** The share of the upload sent, 0 to 1; null while it is not known. */
export function uploadShare(upload: UploadStage): number | null {
  if (upload.stage !== 'sending' || upload.progress === null) return null;
  const { sent, total } = upload.progress;
  if (total <= 0) return null;
  return Math.min(1, Math.max(0, sent / total));
}

/**
 * The line under an upload's bar: what is being done, the share sent (rounded down, so 100% means
 * all of it) and what is left in KB (rounded up, so 0 KB means nothing).
 */
export function uploadProgressText(upload: UploadStage, what: string): string {
  if (upload.stage === 'preparing') return `Preparing the ${what}…`;
  const share = uploadShare(upload);
  if (share === null || upload.progress === null) return `Sending the ${what}…`;
  const { sent, total } = upload.progress;
  if (sent >= total) return `${capitalised(what)} sent · waiting for the answer`;
  const left = Math.ceil((total - sent) / 1024);
  return `Sending the ${what}: ${Math.floor(share * 100)}% · ${left} KB left`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A bar and a line telling how far an upload is; the bar runs without an end while that is unknown. */
export function UploadProgressBar({ upload, what }: { upload: UploadStage; what: string }) {
  const share = uploadShare(upload);
  const text = uploadProgressText(upload, what);
  return (
    <View style={styles.box}>
      <ProgressBar
        progress={share ?? 0}
        indeterminate={share === null}
        color={Colors.gold}
        style={styles.bar}
        accessibilityLabel={`${capitalised(what)} upload`}
        // Told as ARIA values too: the browser build does not pass the bar's own on.
        aria-valuemin={share === null ? undefined : 0}
        aria-valuemax={share === null ? undefined : 100}
        aria-valuenow={share === null ? undefined : Math.floor(share * 100)}
        aria-valuetext={text}
      />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  bar: { height: 6, borderRadius: 3, backgroundColor: Colors.border },
  text: { color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
});
