/*
 * Compares the committed bank table with a fresh run of the build step, then looks codes up in it
 * through bankOfIfsc. The package data is read once while the tests load; if it is null, the two
 * tests that need it are skipped and the fixed examples still run.
 */
import { bankOfIfsc } from './bank_codes';
import committed from './bank_codes.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build step is a CommonJS script
const step = require('../../scripts/build_bank_codes.cjs') as {
  packageData: () => {
    branches: Record<string, (number | string)[]>;
    names: Record<string, string>;
  } | null;
  bankCodeTable: () => Record<string, string> | null;
};

const data = step.packageData();

describe('the bank code table', () => {
  (data ? test : test.skip)('is the one the build step makes from the installed ifsc data', () => {
    expect(committed).toEqual(step.bankCodeTable());
    // Equality alone would also hold if both tables had shrunk to a handful of banks; this floor
    // catches that.
    expect(Object.keys(committed).length).toBeGreaterThan(200);
  });

  // One real code of every bank code: its first branch, as RBI numbers it.
  const samples = data
    ? Object.entries(data.branches).map(([bank, branches]) => {
        // A branch made of digits is padded to six, so branch 1 of SBIN gives SBIN0000001; one
        // with letters is used as it stands.
        const branch = String(branches[0]);
        return [
          `${bank}0${/^\d+$/.test(branch) ? branch.padStart(6, '0') : branch}`,
          bank,
        ] as const;
      })
    : [];
  (data ? test : test.skip)('names the bank of a real code of every bank code', () => {
    const wrong = samples.filter(([ifsc, bank]) => {
      const found = bankOfIfsc(ifsc);
      return found?.kind !== 'known' || found.name !== (data!.names[bank]?.trim() ?? '');
    });
    // An empty or short sample list would leave `wrong` empty too, so the count is checked first.
    expect(samples.length).toBe(Object.keys(committed).length);
    expect(wrong).toEqual([]);
  });

  test.each([
    ['the hint', 'SBIN0001234', { kind: 'known', name: 'State Bank of India' }],
    ['lower case with spaces', '  hdfc0000240 ', { kind: 'known', name: 'HDFC Bank' }],
    ['letters after the zero', 'UTIB0SCB001', { kind: 'known', name: 'Axis Bank' }],
    ['a bank code not in the table', 'QQQQ0001234', { kind: 'unknown' }],
    ['a code of ten characters', 'SBIN000123', null],
    ['a fifth character other than 0', 'SBIN1001234', null],
    ['empty', '', null],
  ])('%s', (_name, code, bank) => {
    expect(bankOfIfsc(code)).toEqual(bank);
  });
});
