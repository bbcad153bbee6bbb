/*
 * Checks the pure team rules against literal records, with no rendering, mocks or state carried
 * between tests. Nearly every case is a table row whose first entry fills the `%s` of the test
 * title and is then ignored, followed by the input and the expected result. The rows concentrate
 * on odd answers from the service, such as texts in place of numbers, lists in place of objects
 * and missing records, because the rules must turn these into zeros or empty results instead of
 * throwing.
 */
import {
  filterMembers,
  inviteCodeOf,
  inviteLink,
  inviteMessage,
  memberLabel,
  teamCounts,
  teamMembers,
  tierFigures,
} from './team_rules';

describe('team counts', () => {
  // Both counts are truncated before they are subtracted: '3.9' becomes 3, so 10 - 3 gives 7,
  // where 10 - 3.9 would have truncated to 6. With 12 direct and 5 in total the difference is -7
  // and is raised to 0. Only the difference is capped, so a total of 5,000,000 stays whole beside
  // an indirect count of 999,999.
  test.each<[string, Record<string, unknown> | null, [number, number, number]]>([
    ['numbers', { directTeamSize: 28, totalTeamSize: 46 }, [28, 46, 18]],
    [
      'numeric texts, fractions truncated',
      { directTeamSize: '3.9', totalTeamSize: '10' },
      [3, 10, 7],
    ],
    ['a total below the direct count', { directTeamSize: 12, totalTeamSize: 5 }, [12, 5, 0]],
    [
      'a difference above 999999',
      { directTeamSize: 1, totalTeamSize: 5_000_000 },
      [1, 5_000_000, 999_999],
    ],
    ['texts that are not numbers', { directTeamSize: 'many', totalTeamSize: [] }, [0, 0, 0]],
    ['no record', null, [0, 0, 0]],
  ])('%s', (_case, stats, [direct, total, indirect]) => {
    expect(teamCounts(stats)).toEqual({ direct, total, indirect });
  });
});

describe('tier figures', () => {
  // The direct rate is a text and the indirect one a number, so both forms pass through the same
  // conversion: 0.005 * 100 gives "0.5%". The indirect volumes hold an unreadable `inr` and no
  // `usdt`, two separate ways to reach "0.00".
  const stats = {
    commissionRates: { direct: '0.02', indirect: 0.005 },
    todayTierVolumes: { direct: { inr: 11200, usdt: '121.08' }, indirect: { inr: 'x' } },
  };

  // The currency is given in capitals while the record's keys are lower case, so these rows also
  // cover that conversion. In the row with `direct: 500`, the number stands where an object of
  // currencies is expected, and it must not be shown as an amount.
  test.each<
    [string, Record<string, unknown> | null, 'direct' | 'indirect', 'INR' | 'USDT', string, string]
  >([
    ['a rate sent as text', stats, 'direct', 'INR', '2.0%', '11200.00'],
    ['the USDT volume', stats, 'direct', 'USDT', '2.0%', '121.08'],
    [
      'a half-percent rate and a volume that is not a number',
      stats,
      'indirect',
      'INR',
      '0.5%',
      '0.00',
    ],
    ['a missing currency', stats, 'indirect', 'USDT', '0.5%', '0.00'],
    [
      'rates and volumes that are lists',
      { commissionRates: [0.1], todayTierVolumes: [{ inr: 5 }] },
      'direct',
      'INR',
      '0.0%',
      '0.00',
    ],
    [
      'a tier entry that is a number',
      { commissionRates: 'x', todayTierVolumes: { direct: 500 } },
      'direct',
      'INR',
      '0.0%',
      '0.00',
    ],
    ['no record', null, 'indirect', 'USDT', '0.0%', '0.00'],
  ])('%s', (_case, record, tier, currency, rate, volume) => {
    expect(tierFigures(record, tier, currency)).toEqual({ rate, volume });
  });
});

describe('the member list and its search', () => {
  // One list serves every search row, and the expected results point back to its entries by index,
  // so a change of order here changes what those rows expect. The text and the null prove that the
  // search checks for an object before it reads `id`.
  const members = [
    { id: 'XAB1' },
    { id: 'ab9' },
    { _id: 'ab-only-underscore' },
    { id: 77, name: 'numeric id' },
    'ab as a plain text',
    null,
  ];

  // Search and id are both lower-cased: 'xAb' and 'XAB1' meet as "xab" within "xab1". The match
  // may sit anywhere in the id, which is why 'ab' finds XAB1 too.
  test.each<[string, string, unknown[]]>([
    ['an empty search keeps every entry', '', members],
    [
      'ab matches XAB1 and ab9, not an entry with only _id nor a text',
      'ab',
      [members[0], members[1]],
    ],
    ['case is ignored both ways', 'xAb', [members[0]]],
    ['a numeric id is searched as text', '7', [members[3]]],
    ['nothing matches', 'zz', []],
  ])('%s', (_case, search, expected) => {
    expect(filterMembers(members, search)).toEqual(expected);
  });

  // Entries that are not objects are shown without the "Member ID: " prefix. A row labelled from
  // `_id` or from plain text is therefore visible in the full list, yet disappears as soon as a
  // search is typed.
  test.each<[string, unknown, string]>([
    ['an id', { id: 'ORV1', _id: 'x' }, 'Member ID: ORV1'],
    ['only an _id', { _id: 'abc' }, 'Member ID: abc'],
    ['neither', { phone: '1' }, 'Member ID: Unknown'],
    ['a text entry', 'ORV5', 'ORV5'],
    ['a number entry', 12, '12'],
  ])('a row for %s', (_case, entry, label) => {
    expect(memberLabel(entry)).toBe(label);
  });

  test.each<[string, unknown, unknown[]]>([
    ['a list', [{ id: 'a' }], [{ id: 'a' }]],
    ['missing', undefined, []],
    ['an object instead of a list', { id: 'a' }, []],
    ['a text instead of a list', 'a,b', []],
  ])('members given as %s', (_case, value, expected) => {
    expect(teamMembers({ members: value })).toEqual(expected);
  });
});

describe('the invite code and link', () => {
  // A null code in the team record counts as absent and lets the member's own code through. The
  // last row expects the lone surrogate to be replaced already here, so the displayed code is
  // well-formed before any link is made.
  test.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string]>([
    ["the team record's code", { referralCode: 'TEAM1' }, { referralCode: 'USER1' }, 'TEAM1'],
    [
      "the member's own code while the record has none",
      { referralCode: null },
      { referralCode: 'USER1' },
      'USER1',
    ],
    ['no record (a refresh runs)', null, { referralCode: 'USER1' }, 'USER1'],
    ['a numeric code', { referralCode: 1234 }, null, '1234'],
    ['no code anywhere', null, null, ''],
    ['a code with half a surrogate pair', { referralCode: 'AB\ud800' }, null, 'AB\ufffd'],
  ])('%s', (_case, stats, user, code) => {
    expect(inviteCodeOf(stats, user)).toBe(code);
  });

  // The encoding keeps `&` and `#` inside the code; left raw, they would end the parameter or
  // start a fragment. The last row shows that a trailing /api is dropped from the base before the
  // path is added.
  test.each([
    [
      'a plain code',
      'ORVDEMO1',
      'https://api.orvanta.example',
      'https://api.orvanta.example/register?code=ORVDEMO1',
    ],
    [
      'an empty code',
      '',
      'https://api.orvanta.example',
      'https://api.orvanta.example/register?code=',
    ],
    [
      'a code that needs query encoding',
      'A B&c=d+é#',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/register?code=A%20B%26c%3Dd%2B%C3%A9%23',
    ],
    [
      'a base address ending in /api',
      'X1',
      'https://orvanta.example/api',
      'https://orvanta.example/register?code=X1',
    ],
  ])('%s', (_case, code, base, link) => {
    expect(inviteLink(code, base)).toBe(link);
    // Reading the code back proves that the expected link itself is right. A raw `+`, for
    // instance, would come back as a space, so it has to be written as %2B.
    expect(new URL(link).searchParams.get('code')).toBe(code);
  });

  // `encodeURIComponent` throws on half a surrogate pair, so the code is repaired first; %EF%BF%BD
  // is U+FFFD in UTF-8. The read-back used in the table would not hold here, as it returns the
  // replacement character and not the original half.
  test('a code with half a surrogate pair still makes a link', () => {
    const link = inviteLink('AB\ud800', 'https://api.orvanta.example');
    expect(link).toBe('https://api.orvanta.example/register?code=AB%EF%BF%BD');
  });

  test('the shared text is the invitation, a line break and the link', () => {
    expect(inviteMessage('C1', 'https://x.example/register?code=C1')).toBe(
      'Join Orvanta with my invite code C1\nhttps://x.example/register?code=C1',
    );
  });
});
