/*
 * Checks the browser build's link rating row by row, from a missing connection object, which
 * counts as fast, to data saving, which outweighs a 4G rating.
 */
import { isSlowConnection } from './page_load.web';

test.each([
  ['no Network Information API (Firefox, Safari)', undefined, false],
  ['a 4G link', { effectiveType: '4g', saveData: false }, false],
  ['a slow 4G link, which the browser rates 3G', { effectiveType: '3g' }, true],
  ['2G', { effectiveType: '2g' }, true],
  ['slow 2G', { effectiveType: 'slow-2g' }, true],
  ['data saving on a fast link', { effectiveType: '4g', saveData: true }, true],
])('%s: slow link %p', (_case, connection, slow) => {
  expect(isSlowConnection(connection)).toBe(slow);
});
