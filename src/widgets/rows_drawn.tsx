import { StyleSheet, Text } from 'react-native';

import { Colors } from '../core/theme';

/**
 * The most rows a screen draws of one list (per page loaded, for a paged list). A faulty answer of
 * thousands of entries would otherwise keep the phone busy for seconds; no member has this many
 * accounts, wallets or guides, and a paged list gets as many more with each page it loads.
 */
export const ROWS_DRAWN = 100;

/** The rows to draw: the first `limit` of the list. */
export function rowsToDraw<T>(rows: readonly T[], limit: number = ROWS_DRAWN): readonly T[] {
  return rows.length > limit ? rows.slice(0, limit) : rows;
}

/** The limit of a paged list after `pages` pages: {@link ROWS_DRAWN} for each. */
export function pagedRowLimit(pages: number): number {
  return ROWS_DRAWN * Math.max(1, pages);
}

/** Says that only the first rows of `total` are drawn; nothing when all are. */
export function RowsLeftOut({ total, limit = ROWS_DRAWN }: { total: number; limit?: number }) {
  if (total <= limit) return null;
  return <Text style={styles.note}>{`Showing the first ${limit} of ${total}.`}</Text>;
}

const styles = StyleSheet.create({
  note: { color: Colors.textSecondary, fontSize: 12, textAlign: 'center', marginVertical: 8 },
});
