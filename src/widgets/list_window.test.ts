/*
 * Checks that `rowKeys` gives each row a unique key which stays the same as rows are appended.
 */
import { rowKeys } from './list_window';

describe('row keys', () => {
  // In the last case row 1 repeats 'a' and becomes 'a#1'; row 2 really has that id, finds it taken
  // and becomes 'a#1#2'.
  test.each<[string, unknown[], string[]]>([
    ['ids, "_id" before "id"', [{ _id: 'a', id: 'x' }, { id: 'b' }, { _id: 7 }], ['a', 'b', '7']],
    [
      'a repeated id told apart by its place',
      [{ id: 'a' }, { id: 'b' }, { id: 'a' }],
      ['a', 'b', 'a#2'],
    ],
    [
      'rows without an id by their place',
      [{ amount: 1 }, 'text', null, { id: '' }],
      ['#0', '#1', '#2', '#3'],
    ],
    [
      'an id that looks like a made key',
      [{ id: 'a' }, { id: 'a' }, { id: 'a#1' }],
      ['a', 'a#1', 'a#1#2'],
    ],
  ])('%s', (_name, rows, keys) => {
    expect(rowKeys(rows)).toEqual(keys);
  });

  test('a row keeps its key when a page is added after it', () => {
    // The keys are 'a', '#1' and 'a#2': each depends only on its place and the rows before it.
    const page = [{ id: 'a' }, {}, { id: 'a' }];
    const more = [...page, { id: 'c' }, {}];
    expect(rowKeys(more).slice(0, 3)).toEqual(rowKeys(page));
  });

  test('another id rule: a member row by "id" first', () => {
    const byId = (row: unknown) =>
      (row as { id?: string; _id?: string }).id ?? (row as { _id?: string })._id;
    // The default rule would give the first row 'x', since it prefers `_id`.
    expect(rowKeys([{ id: 'm1', _id: 'x' }, { _id: 'm2' }], byId)).toEqual(['m1', 'm2']);
  });
});
