/*
 * Fixes the home screen's rules as tables of input and expected result, calling the functions
 * directly without drawing a screen. The address tables say which links may be played and in what
 * form, and a further table passes accepted addresses on to `tutorialPage` to see that they cannot
 * break out of the page's markup. The guide list builds on the same address rule, because a
 * tutorial whose link cannot be played drops out of it. The last group covers how wallet parts add
 * up to tile texts and which accounts count as a bank account.
 */
import { _tutorialPlayerUrl, hasBankAccount, homeGuides, homeTiles } from './home_rules';
import { tutorialPage } from './tutorial_player_dialog';

/**
 * Built from the identifier alone, so a row passes only if everything else in the link, such as
 * `list=x`, is dropped.
 */
const embed = (id: string) =>
  `https://www.youtube-nocookie.com/embed/${id}?rel=0&autoplay=1&playsinline=1`;

describe('the tutorial address rule', () => {
  // The YouTube forms all end in the same embed address, and Vimeo links are reduced to their
  // numeric segment: `staffpicks` is passed over for 1084537. Video files come back unchanged,
  // query and capitals included.
  test.each([
    ['a short link', 'https://youtu.be/aqz-KE-bpKQ', embed('aqz-KE-bpKQ')],
    ['a watch link', 'https://www.youtube.com/watch?list=x&v=dQw4w9WgXcQ', embed('dQw4w9WgXcQ')],
    ['a mobile watch link', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ', embed('dQw4w9WgXcQ')],
    ['a shorts link, host in capitals', 'https://WWW.YouTube.com/shorts/abc_DE', embed('abc_DE')],
    ['a live link', 'https://youtube.com/live/abcdefgh', embed('abcdefgh')],
    ['a privacy-enhanced link', 'https://www.youtube-nocookie.com/embed/Ab-12_x', embed('Ab-12_x')],
    [
      'a Vimeo channel link',
      'https://vimeo.com/channels/staffpicks/1084537',
      'https://player.vimeo.com/video/1084537?autoplay=1',
    ],
    [
      'a Vimeo player link',
      'https://player.vimeo.com/video/76979871?h=1',
      'https://player.vimeo.com/video/76979871?autoplay=1',
    ],
    [
      'an MP4 file in capitals',
      'https://cdn.example.com/intro.MP4',
      'https://cdn.example.com/intro.MP4',
    ],
    [
      'a webm file with a query',
      'https://cdn.example.com/a.webm?t=1',
      'https://cdn.example.com/a.webm?t=1',
    ],
  ])('plays %s', (_name, address, expected) => {
    expect(_tutorialPlayerUrl(address)).toBe(expected);
  });

  // Refusal means null, not an exception, even for null or text that is no address. The length
  // limit shows in `abcde`, refused here, against the six characters of `abc_DE`, accepted above.
  // Standard URL parsing drops a leading space and removes line breaks, so those two rows require
  // the raw text to be checked as well.
  test.each([
    ['a 5-character watch id', 'https://www.youtube.com/watch?v=abcde'],
    ['shorts without an id', 'https://youtube.com/shorts'],
    ['a watch link without v', 'https://youtube.com/watch?w=dQw4w9WgXcQ'],
    ['http', 'http://youtu.be/aqz-KE-bpKQ'],
    ['http to a file', 'http://cdn.example.com/intro.mp4'],
    ['a user name before the host', 'https://someone@youtu.be/aqz-KE-bpKQ'],
    ['user and password before a file host', 'https://a:b@cdn.example.com/intro.mp4'],
    ['a look-alike host', 'https://youtu.be.example.com/aqz-KE-bpKQ'],
    ['a watch path on another host', 'https://example.com/watch?v=dQw4w9WgXcQ'],
    ['Vimeo without a numeric segment', 'https://vimeo.com/channels/staffpicks'],
    ['a .mov file', 'https://cdn.example.com/intro.mov'],
    ['a web page', 'https://example.com/guide'],
    ['a quote in the watch id', 'https://youtube.com/watch?v=abcdefg"onload="x'],
    ['markup in the short id', 'https://youtu.be/abcdefg"><script>x</script>'],
    ['an iframe end in the embed id', 'https://youtube.com/embed/abcdefg</iframe>'],
    ['a script address', 'javascript:alert(1)//x.mp4'],
    ['no scheme', 'youtu.be/aqz-KE-bpKQ'],
    ['a line break in the host', 'https://you\ntu.be/aqz-KE-bpKQ'],
    ['a leading space', ' https://youtu.be/aqz-KE-bpKQ'],
    ['an empty text', ''],
    ['nothing', null],
  ])('does not play %s', (_name, address) => {
    expect(_tutorialPlayerUrl(address)).toBeNull();
  });

  // Three file addresses carry characters that have a meaning in HTML; the fourth takes the iframe
  // path. The flag tells `tutorialPage` which of the two tags to write.
  test.each([
    [
      'a quote and an iframe end',
      `https://cdn.example.com/it's"</iframe><script>x</script>.mp4`,
      true,
    ],
    ['an apostrophe in a file path', "https://cdn.example.com/it's/a.webm", true],
    ['an ampersand in the query', 'https://cdn.example.com/a.ogg?a=1&b="2"', true],
    ['the embed player', 'https://youtu.be/aqz-KE-bpKQ', false],
  ])('keeps %s inside the source attribute of the page', (_name, address, isFile) => {
    const playable = _tutorialPlayerUrl(address);
    // Must come before the cast below, which would otherwise hide a null from the type checker.
    expect(playable).not.toBeNull();
    const page = tutorialPage(playable as string, isFile);

    const tag = isFile ? 'video' : 'iframe';
    // Captures up to the next double quote, so an unescaped quote in the address would cut the
    // captured source short.
    const sources = [...page.matchAll(/src="([^"]*)"/g)].map((match) => match[1] ?? '');
    expect(sources).toHaveLength(1);
    expect(sources[0]).not.toMatch(/[<>"']/);
    // Undoes the escaping with `&amp;` last. Done first, it would turn `&amp;lt;` into `&lt;` and
    // then into `<`, decoding the same text twice.
    const decoded = (sources[0] ?? '')
      .replace(/&#47;/g, '/')
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(decoded).toBe(playable);
    // Lists the opening tags in order, so markup smuggled in through the address would show up as
    // an extra entry. Closing tags do not match, because a slash follows their bracket.
    expect(page.match(/<[a-z]+/g)).toEqual(['<html', '<head', '<meta', '<body', `<${tag}`]);
  });
});

describe('the guide list', () => {
  // The title repeats the identifier to keep expected lists readable. `extra` is spread last, so
  // it can replace the title or add `isActive`.
  const guide = (id: string, url: string, extra: Record<string, unknown> = {}) => ({
    id,
    title: id,
    url,
    ...extra,
  });
  const video = 'https://youtu.be/aqz-KE-bpKQ';
  // Yields titles, not identifiers; this is how entries that share an identifier are told apart
  // below.
  const ids = (settings: Record<string, unknown> | null) =>
    homeGuides(settings).map((entry) => entry.title);

  // The built-in purchase guide comes first unless the service sends its own entry, and even a
  // switched-off one suppresses it. The service's purchase guide is kept although its link is a
  // web page, while other guides need a playable link. Only the boolean false switches a guide off
  // here: the text 'false' on "two" does not.
  test.each([
    ['no settings', null, ['Beginner’s Purchase Guide']],
    [
      'links that are not a list',
      { home_quick_links: { id: 'upi-guide' } },
      ['Beginner’s Purchase Guide'],
    ],
    [
      "the service's purchase guide is used as it is, first",
      {
        home_quick_links: [
          guide('upi-guide', video),
          guide('purchase-guide', 'https://example.com/page', { title: 'Buying' }),
        ],
      },
      ['Buying', 'upi-guide'],
    ],
    [
      'a switched-off purchase guide and no playable guide leave nothing',
      {
        home_quick_links: [
          guide('purchase-guide', '', { isActive: false }),
          guide('upi-guide', 'https://example.com/guide'),
        ],
      },
      [],
    ],
    [
      'inactive, unknown, unplayable and non-object entries are dropped; repeats are kept',
      {
        home_quick_links: [
          'upi-guide',
          guide('upi-guide', video, { title: 'one' }),
          guide('freecharge-guide', ` ${video}`, { title: 'padded' }),
          guide('upi-guide', video, { isActive: false }),
          guide('other-guide', video),
          guide('freecharge-guide', 'https://vimeo.com/1084537', {
            title: 'two',
            isActive: 'false',
          }),
          guide('upi-guide', video, { title: 'three' }),
        ],
      },
      ['Beginner’s Purchase Guide', 'one', 'two', 'three'],
    ],
  ])('%s', (_name, settings, expected) => {
    expect(ids(settings)).toEqual(expected);
  });
});

describe('the statistic tiles', () => {
  // The balance is the sum of deposit, task reward and team commission, with missing or unreadable
  // parts counted as zero: 100.5 + 20 + 0 gives 120.50, and 1234567.5 + 0.25 + 1000 (from '1e3')
  // gives 1235567.75. A null wallet gives zeros in all four tiles.
  test.each([
    [
      'parts given as text, numbers or missing',
      {
        depositBalance: '100.5',
        taskRewardBalance: 20,
        todayWithdrawn: '1000',
        todayCommission: 86.4,
      },
      {
        balance: '120.50',
        todayWithdraw: '1000.00',
        todayReceived: '0.00',
        todayCommission: '86.40',
      },
    ],
    [
      'values that are not numbers',
      {
        depositBalance: 'abc',
        taskRewardBalance: null,
        teamCommissionBalance: [],
        todayReceived: {},
      },
      { balance: '0.00', todayWithdraw: '0.00', todayReceived: '0.00', todayCommission: '0.00' },
    ],
    [
      'no wallet',
      null,
      { balance: '0.00', todayWithdraw: '0.00', todayReceived: '0.00', todayCommission: '0.00' },
    ],
    [
      'large sums without separators',
      { depositBalance: 1234567.5, taskRewardBalance: '0.25', teamCommissionBalance: '1e3' },
      {
        balance: '1235567.75',
        todayWithdraw: '0.00',
        todayReceived: '0.00',
        todayCommission: '0.00',
      },
    ],
  ])('%s', (_name, wallet, expected) => {
    expect(homeTiles(wallet)).toEqual(expected);
  });

  test('the bank prompt needs an account of type BANK', () => {
    // Neither the lower-case type nor a bare text counts: the match is exact and is made on an
    // object's `type`.
    expect(hasBankAccount([{ type: 'UPI' }, { type: 'bank' }, 'BANK'])).toBe(false);
    // One matching account is enough, wherever it stands in the list.
    expect(hasBankAccount([{ type: 'UPI' }, { type: 'BANK' }])).toBe(true);
  });
});
