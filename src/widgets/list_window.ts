// What a long list draws at once, and the keys its rows keep while pages are added.
import { useCallback, useMemo } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { textOf } from '../core/json';

/**
 * The style of a long list's scroll view. In the browser, scroll anchoring would keep the list's end
 * (its footer) in view when a page is added above it, so the scroll would stay at the end and ask
 * for page after page: the list's scroll stays where the member left it instead.
 */
export const LIST_SCROLL_STYLE: ViewStyle =
  Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as ViewStyle) : {};

/**
 * The render window of a virtualised list of short rows: the first screenful and a little more at
 * once, then small batches, and about two screens either side of the one on view. A page appended to
 * a long list then costs what a page of a short one does.
 */
export const ROW_LIST_WINDOW = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 30,
  windowSize: 5,
} as const;

/** The same for lists of tall cards (a history card is about four rows high). */
export const CARD_LIST_WINDOW = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 2,
  updateCellsBatchingPeriod: 50,
  windowSize: 3,
} as const;

/**
 * A key for every row, from the record's id (`_id`, else `id`, unless told otherwise): a row keeps its
 * key when pages are added or a reload answers the same records, so React keeps it rather than drawing
 * it again. Two rows may never share a key: an id seen before in the list, and a row without an id,
 * are told apart by their place ("a#7", "#5"; rows are only ever added at the end).
 */
export function rowKeys(
  rows: readonly unknown[],
  idOf: (row: unknown) => unknown = recordId,
): string[] {
  const used = new Set<string>();
  return rows.map((row, index) => {
    const id = textOf(idOf(row));
    let key = id === '' ? `#${index}` : id;
    if (used.has(key)) key = `${key}#${index}`;
    while (used.has(key)) key += '#';
    used.add(key);
    return key;
  });
}

/**
 * The `keyExtractor` of a list of `rows`, from {@link rowKeys}: worked out once per list (not per
 * row drawn), and the same function while the list stays the same.
 */
export function useRowKeys<T>(
  rows: readonly T[],
  idOf: (row: unknown) => unknown = recordId,
): (row: T, index: number) => string {
  const keys = useMemo(() => rowKeys(rows, idOf), [rows, idOf]);
  return useCallback((_row: T, index: number) => keys[index] ?? `#${index}`, [keys]);
}

/** The id of a record: `_id`, else `id`; nothing for an entry that is not an object. */
export function recordId(row: unknown): unknown {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return undefined;
  const record = row as Record<string, unknown>;
  return record._id ?? record.id;
}
