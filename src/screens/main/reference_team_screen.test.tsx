/*
 * Drives the team screen inside the running app, signed in as a demo member, against a sandbox
 * service, and checks both what is drawn and which pages are asked for. The usual path is to shape
 * the service first, with `setMember` for the team record or `script` for the next answer, then
 * open the Statistics tab, wait for a sign that the first answer is on screen, and only then
 * scroll or press. Results are read from three sides: the rows drawn, the rows in the list's data,
 * and the requests the sandbox has recorded. The table of figure sizes is the exception: it calls
 * the sizing function directly and renders nothing.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList, Share, StyleSheet } from 'react-native';

import { figureFontSize, MIN_FIGURE_FONT_SIZE } from './team_cards';
import { memberLabel } from './team_rules';
import type { AppStores } from '../../providers/app_stores';
import { layOutOnAndroid } from '../../test/android_layout';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderMember } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

const sandbox = screenSandbox({ clear: ['banners'] });

// The clipboard and share spies replace methods on shared modules, so without this a rejecting
// mock from one test would still be in place for the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The demo member signed in, on the Statistics tab once its first page has arrived. */
async function openTeamTab(): Promise<AppStores> {
  const stores = await renderMember(sandbox);
  fireEvent.press(await screen.findByRole('tab', { name: 'Statistics' }));
  return stores;
}

/** The pages asked for so far, in order. */
async function pagesAsked(): Promise<string[]> {
  // A request without a page number becomes an empty text, so it shows up in the comparison
  // instead of being dropped. The expected lists start with the first request of the test, so they
  // rely on the sandbox's record starting afresh for each one.
  return (await sandbox.requests('/api/user/team-stats')).map((r) => r.query.page ?? '');
}

/** Scrolls the team column to within 100 pixels of its end. */
function scrollToEnd() {
  // The view ends at 2900 + 800 = 3700 of 3800. The event is made up, so it has the same effect
  // however tall the rendered list really is, and calling it again counts as another arrival near
  // the end.
  fireEvent.scroll(screen.getByTestId('team-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2900 },
      contentSize: { width: 390, height: 3800 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/**
 * Returns the texts of the drawn rows in screen order. A row whose label lacks the "Member ID: "
 * prefix, such as 'plain ab' in the search test, is not included.
 */
const memberRows = () => screen.queryAllByText(/^Member ID: /).map((row) => row.props.children);
/** The rows the member list holds, drawn or not (a long list draws only those near the view). */
const listedRows = (): string[] =>
  screen.UNSAFE_getByType(FlatList).props.data.map((entry: unknown) => memberLabel(entry));
/**
 * Returns a list because the same figure may stand in more than one place; the callers check how
 * often. With no match at all the query itself throws.
 */
const figure = (label: string) => screen.getAllByLabelText(label);

// The expected values belong to the demo member's own record, as nothing is scripted here.
test('shows the figures, both tiers in either currency, and the first 15 members', async () => {
  await openTeamTab();
  expect(await screen.findByText('Member ID: ORV10023')).toBeOnTheScreen();
  expect(memberRows()).toHaveLength(15);
  expect(screen.getByText('15 members')).toBeOnTheScreen();

  // Shown twice: once in the header card and once among the total stats. Today's commission is
  // doubled in the same way, while this month's stands in the header card only.
  expect(figure('Total commission 4820.75')).toHaveLength(2);
  expect(figure('Today’s commission 86.40')).toHaveLength(2);
  expect(figure('This month’s commission 1290.10')).toHaveLength(1);
  expect(figure('Today’s reward 130.00')).toHaveLength(1);
  expect(figure('Today’s recharge 15400.00')).toHaveLength(1);
  expect(figure('Total reward 2240.00')).toHaveLength(1);
  expect(figure('Total recharge 312500.00')).toHaveLength(1);
  expect(figure('Total members 46')).toHaveLength(1);
  expect(screen.getByText('Total members: 46')).toBeOnTheScreen();

  // 28 direct members of 46; the indirect rate arrives as the text "0.005".
  const tierB = within(screen.getByTestId('tier-B'));
  // Both handles stay in use after the currency is switched, since the queries on them search the
  // card as it is at the time of the call.
  const tierC = within(screen.getByTestId('tier-C'));
  expect(tierB.getAllByText('1.5%')).toHaveLength(2);
  expect(tierB.getByLabelText('Commission rate 1.5%')).toBeOnTheScreen();
  expect(tierB.getByLabelText('Members at this tier 28')).toBeOnTheScreen();
  // The two tiers add up to today's recharge above: 11200.00 + 4200.00 = 15400.00.
  expect(tierB.getByLabelText('Tier B recharge today · INR 11200.00')).toBeOnTheScreen();
  // The 46 members in total less the 28 direct ones.
  expect(tierC.getByLabelText('Members at this tier 18')).toBeOnTheScreen();
  expect(tierC.getByLabelText('Commission rate 0.5%')).toBeOnTheScreen();
  expect(tierC.getByLabelText('Tier C recharge today · INR 4200.00')).toBeOnTheScreen();

  // The currency switch changes the recharge volumes alone. Member counts, rates and the figures
  // above the tiers must read the same before and after.
  fireEvent.press(screen.getByRole('button', { name: 'USDT tier details' }));
  expect(tierB.getByLabelText('Tier B recharge today · USDT 121.08')).toBeOnTheScreen();
  expect(tierC.getByLabelText('Tier C recharge today · USDT 45.40')).toBeOnTheScreen();
  expect(tierB.getByLabelText('Members at this tier 28')).toBeOnTheScreen();
  expect(tierB.getByLabelText('Commission rate 1.5%')).toBeOnTheScreen();
  expect(figure('Total commission 4820.75')).toHaveLength(2);

  expect(screen.getByText('ORVDEMO1')).toBeOnTheScreen();
  expect(screen.getByText(`${sandbox.url}/register?code=ORVDEMO1`)).toBeOnTheScreen();
  // The sign, two spaces, the words.
  const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
  // Whitespace collapsing is switched off for these two, because with it the check could not tell
  // two spaces from one.
  expect(screen.getByText('⌁  Today’s stats', exact)).toBeOnTheScreen();
  expect(screen.getByText('⌁  Total stats', exact)).toBeOnTheScreen();
});

test('pages on scroll one request at a time, and asks nothing after the last page', async () => {
  await openTeamTab();
  await screen.findByText('Member ID: ORV10023');

  // Page 2 takes a while: scrolling on meanwhile asks for nothing more.
  await sandbox.script({ path: '/api/user/team-stats', delayMs: 400 });
  // The loading sign has to be seen before the next scrolls, which proves that they happen while
  // page 2 is still on its way.
  scrollToEnd();
  expect(await screen.findByLabelText('Loading more members')).toBeOnTheScreen();
  scrollToEnd();
  scrollToEnd();
  await waitFor(() => expect(screen.getByText('30 members')).toBeOnTheScreen());
  expect(screen.queryByLabelText('Loading more members')).toBeNull();
  // Three scrolls, one request: the two made during loading were neither sent nor saved up for
  // later.
  expect(await pagesAsked()).toEqual(['1', '2']);

  scrollToEnd();
  // Each count must arrive before the next scroll, otherwise that scroll would fall into a running
  // load and be ignored.
  await screen.findByText('45 members');
  scrollToEnd();
  await screen.findByText('46 members');
  // Four pages of 15 + 15 + 15 + 1. The list's data is read here because the drawn rows cover only
  // the part near the view.
  expect(listedRows()).toHaveLength(46);
  expect(listedRows()[45]).toBe('Member ID: ORV10203');

  scrollToEnd();
  scrollToEnd();
  // Real time has to pass before the count, so that a request wrongly sent by the last two scrolls
  // would have reached the sandbox by then.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(await pagesAsked()).toEqual(['1', '2', '3', '4']);
});

test('a page of hundreds of members draws the first 100 and says so; each next page draws 100 more', async () => {
  const members = Array.from({ length: 250 }, (_, i) => ({ id: `BIG${i}` }));
  // Only the first request gets this oversized page. The next one is answered from the demo record
  // with its usual 15 members, hence 250 + 15 = 265 further down.
  await sandbox.script({ path: '/api/user/team-stats', json: { members, hasMore: true } });
  await openTeamTab();
  expect(await screen.findByText('Showing the first 100 of 250.')).toBeOnTheScreen();
  // The cap applies to the rows given to the list, while the member count beside it still covers
  // all 250 that were loaded.
  expect(listedRows()).toHaveLength(100);
  expect(screen.getByText('250 members')).toBeOnTheScreen();
  // Only the rows near the view are drawn, however many the list holds.
  expect(memberRows().length).toBeLessThanOrEqual(20);
  expect(memberRows()[0]).toBe('Member ID: BIG0');

  scrollToEnd();
  expect(await screen.findByText('Showing the first 200 of 265.')).toBeOnTheScreen();
  expect(listedRows()).toHaveLength(200);
  // Rows 100 to 199 come from the first page, which was already loaded: the second page raises the
  // cap and adds its own members behind BIG249.
  expect(listedRows()[199]).toBe('Member ID: BIG199');
  expect(memberRows().length).toBeLessThan(200);
});

test('a refresh lets a page on its way land first, so the list starts again from page 1', async () => {
  await openTeamTab();
  await screen.findByText('Member ID: ORV10023');

  // The delay keeps page 2 on its way while Refresh is pressed, which is the overlap this test is
  // about.
  await sandbox.script({ path: '/api/user/team-stats', delayMs: 500 });
  scrollToEnd();
  await screen.findByLabelText('Loading more members');
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

  // Once the late page has landed and the refresh has answered, only page 1 is listed.
  await waitFor(() =>
    expect(screen.queryByLabelText('Loading more members')).not.toBeOnTheScreen(),
  );
  // The order matters: page 1 is asked for the second time only after page 2. Were the refresh
  // sent at once and page 2 to land later, its members would be appended to the fresh list.
  await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2', '1']));
  // The request is counted before its answer need be on screen, so a short pause precedes the look
  // at the rows. A late page 2 would make them 30 instead of 15.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(screen.getByText('15 members')).toBeOnTheScreen();
  expect(memberRows()).toHaveLength(15);
  expect(memberRows()[0]).toBe('Member ID: ORV10023');
  expect(figure('Total commission 4820.75')).toHaveLength(2);
});

test('pull-to-refresh loads page 1 afresh and keeps its spinner until the answer', async () => {
  await openTeamTab();
  await screen.findByText('Member ID: ORV10023');
  // A second page is loaded first so that the refresh has something to drop: 30 members become 15
  // again.
  scrollToEnd();
  await screen.findByText('30 members');

  await sandbox.script({ path: '/api/user/team-stats', delayMs: 300 });
  // Looked up anew at each use, so that the refresh control is the one of the latest render.
  const scroll = () => screen.getByTestId('team-scroll');
  // The handler is called through the control's props, as there is no pull gesture to make here.
  act(() => scroll().props.refreshControl.props.onRefresh());
  // While the refresh runs the earlier record stays, members of both pages included.
  await waitFor(() => expect(scroll().props.refreshControl.props.refreshing).toBe(true));
  expect(figure('Total commission 4820.75')).toHaveLength(2);
  expect(screen.getByText('30 members')).toBeOnTheScreen();

  // The new first page replaces the list rather than being added to it, and the spinner stops only
  // after that.
  await screen.findByText('15 members');
  await waitFor(() => expect(scroll().props.refreshControl.props.refreshing).toBe(false));
  expect(await pagesAsked()).toEqual(['1', '2', '1']);
});

test('on a phone 360 wide no figure is cut, in either build: long ones shrink, or wrap past the smallest size', async () => {
  // Amounts come both as numbers and as text ('1234567.5'), and the longest, 123456789012, has
  // fifteen characters once written with two decimals.
  await sandbox.setMember('team', {
    referralCode: 'ORVDEMO1',
    totalCommission: 123456789.5,
    todayCommission: 98765432.25,
    monthCommission: '1234567.5',
    todayReward: 12345678,
    todayRecharge: 99999999.99,
    totalReward: 123456789012,
    teamRecharge: 4567890123.45,
    directTeamSize: 123456,
    totalTeamSize: 999999,
    commissionRates: { direct: 0.015, indirect: 0.005 },
    todayTierVolumes: { direct: { inr: 87654321.5 }, indirect: { inr: 7654321 } },
    members: [],
  });
  await openTeamTab();
  // The figures must show the new record before anything is measured, or the layout would be that
  // of the values drawn before the answer.
  expect(await screen.findAllByLabelText('Total commission 123456789.50')).toHaveLength(2);
  const root = screen.getByTestId('team-scroll');
  const options = { width: 360, asInTheBrowser: true } as const;
  // Each figure learns its width as the layout event tells it on a phone or in the browser.
  const first = (await layOutOnAndroid(root, options)).framesOf('team-figure');
  // The frames are matched to the figures by position, so both lists must run in the same screen
  // order.
  screen
    .getAllByTestId('team-figure')
    .forEach((value, index) =>
      fireEvent(value, 'layout', { nativeEvent: { layout: first[index] } }),
    );
  // Measured a second time, because the widths just reported change the font sizes and with them
  // the heights.
  const layout = await layOutOnAndroid(root, options);
  expect(layout.cutOffTexts()).toEqual([]);

  const figures = screen.getAllByTestId('team-figure');
  const frames = layout.framesOf('team-figure');
  // Works out the number of lines from the height, taking a line as 1.2 times the font size: at
  // size 15 a line is 18 high, so a frame of 36 means two lines.
  const line = (index: number) => {
    const size = StyleSheet.flatten(figures[index]!.props.style).fontSize as number;
    return { size, lines: Math.round(frames[index]!.height / (size * 1.2)) };
  };
  // Finds the first figure with exactly this text. If there is none the index is -1 and `line`
  // throws, so a missing figure cannot pass unnoticed.
  const at = (text: string) => figures.findIndex((value) => value.props.children === text);
  // A third of the row: shrunk, on one line.
  expect(line(at('98765432.25'))).toEqual({ size: expect.any(Number), lines: 1 });
  expect(line(at('98765432.25')).size).toBeLessThan(15);
  // Fifteen characters do not fit even at the smallest size: they wrap, whole.
  expect(line(at('123456789012.00'))).toEqual({ size: MIN_FIGURE_FONT_SIZE, lines: 2 });
  // Short figures keep their own size.
  expect(line(at('1.5%')).size).toBe(17);
});

// After the name come the text, the figure's own size, the width available (null until the layout
// is known), the text scale and the size expected. The scale counts against the width: at 1.3× a
// size of 15 would be drawn as 19.5, so the ten characters that fit 100 wide at 1× are brought
// down to 12, drawn as 15.6.
test.each<[string, string, number, number | null, number, number]>([
  ['a short figure keeps its size', '46', 17, 100, 1, 17],
  ['before its width is known', '123456789.50', 15, null, 1, 15],
  ['a long one shrinks to its width', '123456789.50', 15, 80, 1, 10.5],
  ['ten characters fit 100 wide at 1×', '1234567.50', 15, 100, 1, 15],
  ['at 1.3× text the same shrinks', '1234567.50', 15, 100, 1.3, 12],
  ['never below the smallest size', '123456789012.00', 15, 80, 1, MIN_FIGURE_FONT_SIZE],
])('the figure size: %s', (_name, text, size, width, scale, expected) => {
  expect(figureFontSize(text, size, width, scale)).toBe(expected);
});

test('the search narrows the list by ID; hiding the details keeps the search', async () => {
  // The entries differ on purpose: `id` in capitals and in small letters, `_id` in place of `id`,
  // and a bare text. All five are listed and counted.
  await sandbox.setMember('team', {
    referralCode: 'ORVDEMO1',
    members: [{ id: 'XAB1' }, { id: 'ab9' }, { _id: 'ab-underscore' }, { id: 'CD2' }, 'plain ab'],
  });
  await openTeamTab();
  await screen.findByText('Member ID: XAB1');
  expect(screen.getByText('Member ID: ab-underscore')).toBeOnTheScreen();
  expect(screen.getByText('plain ab')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Search ID'), 'aB');
  // Letter case is ignored and the match may lie anywhere in the ID, so 'aB' finds XAB1 as well as
  // ab9. The entry that has only `_id` is labelled by it but not found by the search.
  expect(memberRows()).toEqual(['Member ID: XAB1', 'Member ID: ab9']);
  // The count is that of the loaded members, not of the matches.
  expect(screen.getByText('5 members')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Hide details' }));
  expect(screen.queryByLabelText('Search ID')).toBeNull();
  expect(memberRows()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Show details' }));
  // The field was gone while the details were hidden, so its text must have been kept outside it
  // and put back.
  expect(screen.getByLabelText('Search ID').props.value).toBe('aB');
  expect(memberRows()).toEqual(['Member ID: XAB1', 'Member ID: ab9']);

  fireEvent.changeText(screen.getByLabelText('Search ID'), 'zz');
  expect(screen.getByText('No data')).toBeOnTheScreen();
});

// Two kinds of odd answer are told apart: one that cannot be taken as a team record at all, which
// fails, and a record with odd fields inside, which is shown with each unreadable field at zero.
describe('odd answers of the team statistics are a failed read, not zeros', () => {
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ id: 'A1' }]],
    ['a text', 'team'],
    ['members that are not a list', { totalTeamSize: 5, members: { id: 'A1' } }],
  ])('%s', async (_case, json) => {
    await sandbox.script({ path: '/api/user/team-stats', json });
    await openTeamTab();
    // Waiting for the request alone is not enough, as its answer comes later; the pause after it
    // lets the screen react before the checks that something is absent.
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1']));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(screen.getByText('Could not load team statistics. Please try again.')).toBeOnTheScreen();
    // These labels would be there if the answer had been taken for an empty record.
    expect(screen.queryByLabelText('Total commission 0.00')).toBeNull();
    expect(screen.queryByLabelText('Total members 0')).toBeNull();
  });

  // The answer is an object without a member list, so it counts as read and the figures are drawn,
  // unlike the cases above.
  test('rates and volumes of the wrong shape', async () => {
    await sandbox.script({
      path: '/api/user/team-stats',
      json: {
        directTeamSize: '4',
        totalTeamSize: 'x',
        commissionRates: [0.1],
        todayTierVolumes: { direct: 'lots', indirect: [5] },
        referralCode: '',
      },
    });
    await openTeamTab();
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1']));
    await screen.findByText('0 members');

    const tierB = within(screen.getByTestId('tier-B'));
    // A number sent as text is still read: '4' becomes 4.
    expect(tierB.getByLabelText('Members at this tier 4')).toBeOnTheScreen();
    expect(tierB.getByLabelText('Commission rate 0.0%')).toBeOnTheScreen();
    expect(tierB.getByLabelText('Tier B recharge today · INR 0.00')).toBeOnTheScreen();
    const tierC = within(screen.getByTestId('tier-C'));
    // With 4 direct members and a total that cannot be read, the tier shows 0 and not -4.
    expect(tierC.getByLabelText('Members at this tier 0')).toBeOnTheScreen();
    expect(tierC.getByLabelText('Tier C recharge today · INR 0.00')).toBeOnTheScreen();
    // An empty code from the service is the code: the link is still built.
    expect(screen.getByText(`${sandbox.url}/register?code=`)).toBeOnTheScreen();
  });
});

describe('copying and sharing the invitation', () => {
  test('the code card and "Copy link" copy and say so; a failed copy says so too', async () => {
    // The spy stands in for the system clipboard and keeps what it was given, so the copied text
    // can be checked apart from the message shown.
    const setString = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openTeamTab();
    await screen.findByText('Member ID: ORV10023');

    fireEvent.press(screen.getByRole('button', { name: 'Invite code ORVDEMO1' }));
    expect(await screen.findByText('Invite code copied')).toBeOnTheScreen();
    expect(setString).toHaveBeenLastCalledWith('ORVDEMO1');

    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText('Invite link copied')).toBeOnTheScreen();
    expect(setString).toHaveBeenLastCalledWith(`${sandbox.url}/register?code=ORVDEMO1`);

    // From here on each write fails, and the failure has to end as a message on screen, not as an
    // unhandled rejection.
    setString.mockRejectedValue(new Error('no clipboard'));
    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText('Invite link could not be copied')).toBeOnTheScreen();
  });

  test('"Share" hands the invitation to the share sheet once per press; a failure says so', async () => {
    // Holds the resolver of the pending share, so the test decides when the share sheet closes.
    let finish: (value: { action: 'sharedAction' }) => void = () => {};
    const share = jest.spyOn(Share, 'share').mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    await openTeamTab();
    await screen.findByText('Member ID: ORV10023');

    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Pressed again while the first share is still open; this press must not open a second sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({
      message: `Join Orvanta with my invite code ORVDEMO1\n${sandbox.url}/register?code=ORVDEMO1`,
    });
    // The first share has to end before the next press, which would otherwise be ignored like the
    // second one above.
    await act(async () => finish({ action: 'sharedAction' }));

    share.mockRejectedValue(new Error('no share sheet'));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('The invite could not be shared')).toBeOnTheScreen();
  });
});

test('"/team" opens the same screen over the home tab, with a way back', async () => {
  await openTeamTab();
  await screen.findByText('Member ID: ORV10023');
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Team' }));

  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/team'));
  // Page 1 is asked for twice, once by the tab and once by the screen opened over it: each loads
  // for itself when it mounts, even though the store already holds the record.
  await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '1']));
  fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  // 'Main' is the route that holds the tabs, so going back closes the team screen and uncovers the
  // layout beneath it.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Main'));
});
