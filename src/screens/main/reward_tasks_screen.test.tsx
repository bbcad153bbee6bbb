/*
 * Drives the reward tasks screen through the app as a signed-in member, against a sandboxed
 * service. A test plants progress or scripts an answer first, then opens the screen from the home
 * tab, because the screen sends its request as soon as it mounts. Later changes to the planted
 * data show only after a refresh. Assertions read roles, labels and texts, the current route and
 * the number of progress requests, which together cover loading, failure, section choice and
 * navigation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestSandbox } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderMember } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

const LOAD_FAILED = 'Could not load progress. Please try again.';
/**
 * The screen's source breaks this note over several lines; JSX joins them with single spaces, so
 * the text here must be one line with the same spacing.
 */
const NOTE =
  'Only confirmed purchases count. Your actual rewards follow the rates configured for your account. Daily progress resets at midnight India time.';

const sandbox = screenSandbox({ clear: ['banners'] });

/** Plants the progress document, which the service lays over the live figures. */
const plant = (progress: Record<string, unknown>) => sandbox.setMember('progress', progress);

/** The demo member signed in, on the reward tasks screen opened from the home tab. */
async function openRewardTasks() {
  // Waits for the title only, not for the progress, so a test with a delayed answer can still
  // catch the spinner. Callers wait for the section's own text before reading its tasks.
  await renderMember(sandbox);
  fireEvent.press(await screen.findByRole('button', { name: 'Task' }));
  await screen.findByText('Task Rewards');
}

/**
 * Counts the requests made so far, which shows whether a refresh sent a new one or joined one
 * already running.
 */
const progressRequests = async () => (await sandbox.requests('/api/user/reward-progress')).length;
const sections = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
/**
 * queryAll gives an empty list where getAll would throw, which the cases without any tasks depend
 * on.
 */
const taskTitles = () =>
  screen.queryAllByRole('progressbar').map((bar) => bar.props.accessibilityLabel);
const route = () => navigationRef.getCurrentRoute()?.name;

/** A task panel's texts, found from its title. */
function panel(title: string) {
  // The bar and the action button sit in different rows of a card. Climbing from the bar to the
  // first ancestor that holds a button therefore stops at that task's card, before reaching a
  // level that includes its neighbours.
  const bar = screen.getByRole('progressbar', { name: title });
  let node = bar.parent;
  while (node && within(node).queryAllByRole('button').length === 0) node = node.parent;
  if (!node) throw new Error(`no panel for ${title}`);
  return { bar, texts: within(node) };
}

test('the seeded progress in each section, and the buttons that lead on', async () => {
  // directMembers is not planted, so the 28 expected below comes from the live figures. The
  // fraction in 7250.4 shows that the amounts are rounded for display.
  await plant({
    totalPurchases: 2500,
    todayPurchases: 7250.4,
    taskConfig: { teamMilestones: [20, 50], dailyMilestones: [5000, 10000] },
  });
  await openRewardTasks();

  expect(await screen.findByText('Getting started')).toBeOnTheScreen();
  expect(screen.getByText('Track purchases, bank setup and team growth')).toBeOnTheScreen();
  expect(sections()).toEqual(['Newbie Tasks', 'Team Growth', 'Daily Tasks']);
  expect(screen.getByRole('tab', { name: 'Newbie Tasks' }).props.accessibilityState.selected).toBe(
    true,
  );
  // The demo member has a bank account; 2500 is beyond the 2000 target.
  expect(screen.getByText('2 of 2 steps complete')).toBeOnTheScreen();
  const purchase = panel('Reach ₹2,000 in confirmed market purchases');
  expect(purchase.texts.getByText('Complete')).toBeOnTheScreen();
  expect(purchase.texts.getByText('2000 / 2000')).toBeOnTheScreen();
  // 2500 / 2000 is 1.25; the fill is capped at 1, so the bar reports 100.
  expect(purchase.bar.props.accessibilityValue.now).toBe(100);
  expect(panel('Add your bank account').texts.getByText('1 / 1')).toBeOnTheScreen();
  expect(screen.getByText(NOTE)).toBeOnTheScreen();

  // Changing section only changes state and sends no request, so the new texts can be read without
  // waiting.
  fireEvent.press(screen.getByRole('tab', { name: 'Team Growth' }));
  expect(screen.getByText('Team progress')).toBeOnTheScreen();
  expect(screen.getByText('28 direct members')).toBeOnTheScreen();
  expect(taskTitles()).toEqual(['Invite 20 direct members', 'Invite 50 direct members']);
  expect(panel('Invite 20 direct members').texts.getByText('Complete')).toBeOnTheScreen();
  const fifty = panel('Invite 50 direct members');
  expect(fifty.texts.getByText('In progress')).toBeOnTheScreen();
  expect(fifty.texts.getByText('28 / 50')).toBeOnTheScreen();
  // 28 / 50 is 0.56, reported as 56 on the bar's scale of 0 to 100.
  expect(fifty.bar.props.accessibilityValue.now).toBe(56);

  fireEvent.press(screen.getByRole('tab', { name: 'Daily Tasks' }));
  expect(screen.getByText('₹7250 purchased today')).toBeOnTheScreen();
  // The same 7250.4 serves both tasks: capped at 5000 for the first, rounded to 7250 for the
  // second.
  expect(panel('Purchase ₹5000 today').texts.getByText('5000 / 5000')).toBeOnTheScreen();
  expect(panel('Purchase ₹10000 today').texts.getByText('7250 / 10000')).toBeOnTheScreen();

  // Both daily tasks carry a button of this name, so it is picked by position; index 1 is the
  // 10000 task.
  fireEvent.press(screen.getAllByRole('button', { name: 'Go Buy' })[1]!);
  await waitFor(() => expect(route()).toBe('/deposit'));
  act(() => navigationRef.goBack());

  // Leaving for another screen keeps this one as it was; nothing reloads on return.
  await waitFor(() => expect(route()).toBe('/reward-tasks'));
  expect(screen.getByText('₹7250 purchased today')).toBeOnTheScreen();
  // Still the single request from opening the screen: the pushed route left this one mounted, with
  // its chosen section and progress.
  expect(await progressRequests()).toBe(1);
  fireEvent.press(screen.getByRole('tab', { name: 'Team Growth' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Invite' })[0]!);
  await waitFor(() => expect(route()).toBe('/team'));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(route()).toBe('/reward-tasks'));
  fireEvent.press(screen.getByRole('tab', { name: 'Newbie Tasks' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add bank account' }));
  await waitFor(() => expect(route()).toBe('AddPaymentAccount'));
});

test('a member without a bank account, hasBank sent as 1, counts as without one', async () => {
  // hasBank must be exactly true to count, so 1 leaves the bank step open. 800 / 2000 gives a fill
  // of 0.4, hence the 40 below.
  await plant({ hasBank: 1, totalPurchases: 800 });
  await openRewardTasks();

  expect(await screen.findByText('0 of 2 steps complete')).toBeOnTheScreen();
  const bank = panel('Add your bank account');
  expect(bank.texts.getByText('In progress')).toBeOnTheScreen();
  expect(bank.texts.getByText('0 / 1')).toBeOnTheScreen();
  expect(panel('Reach ₹2,000 in confirmed market purchases').bar.props.accessibilityValue.now).toBe(
    40,
  );
});

test('switched-off sections are not offered; a chosen section that goes away shows newbie', async () => {
  await openRewardTasks();
  await screen.findByText('Getting started');
  // Team growth has to be chosen before it is switched off; otherwise the fallback to newbie would
  // not be exercised.
  fireEvent.press(screen.getByRole('tab', { name: 'Team Growth' }));
  expect(await screen.findByText('Team progress')).toBeOnTheScreen();
  // Missing milestones: the six default targets.
  expect(taskTitles()).toEqual(
    [20, 50, 100, 300, 500, 1000].map((target) => `Invite ${target} direct members`),
  );

  // Planting changes only what the service will answer next, so the refresh is needed before the
  // screen can react.
  await plant({ taskConfig: { teamEnabled: false, dailyMilestones: [] } });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh progress' }));
  expect(await screen.findByText('Getting started')).toBeOnTheScreen();
  expect(sections()).toEqual(['Newbie Tasks', 'Daily Tasks']);

  // An empty milestone list: the header and the note, no tasks.
  fireEvent.press(screen.getByRole('tab', { name: 'Daily Tasks' }));
  expect(screen.getByText('Daily progress')).toBeOnTheScreen();
  expect(taskTitles()).toEqual([]);
  expect(screen.getByText(NOTE)).toBeOnTheScreen();
});

test('milestones holding non-numbers keep only the numbers, in order', async () => {
  // 'x' cannot be read as a number and counts as 0. In the milestones the text '50' and null are
  // dropped, and 20.4 is kept but titled as 20.
  await plant({
    directMembers: 'x',
    taskConfig: { teamMilestones: [100, '50', null, 20.4], dailyEnabled: false },
  });
  await openRewardTasks();
  await screen.findByText('Getting started');
  fireEvent.press(screen.getByRole('tab', { name: 'Team Growth' }));

  expect(screen.getByText('0 direct members')).toBeOnTheScreen();
  expect(taskTitles()).toEqual(['Invite 100 direct members', 'Invite 20 direct members']);
  expect(sections()).toEqual(['Newbie Tasks', 'Team Growth']);
});

describe('failures show the error card, which offers a retry', () => {
  // The cases fail in two ways: the request itself goes wrong, or a valid JSON answer arrives that
  // is not an object. Both must end in the same card.
  test.each<[string, Parameters<TestSandbox['script']>[0]]>([
    ['an error status', { path: '/api/user/reward-progress', status: 500, json: { message: 'x' } }],
    ['a dropped connection', { path: '/api/user/reward-progress', drop: true }],
    ['a JSON null', { path: '/api/user/reward-progress', json: null }],
    ['a list', { path: '/api/user/reward-progress', json: [{ totalPurchases: 1 }] }],
    ['a text', { path: '/api/user/reward-progress', json: 'progress' }],
    [
      'a body that is not JSON',
      { path: '/api/user/reward-progress', body: '<html>', contentType: 'text/html' },
    ],
  ])('%s', async (_case, script) => {
    // Scripted before the screen opens, since the first request leaves on mount. The retry below
    // expects a normal answer without another script, so this one has to serve a single request.
    await sandbox.script(script);
    await openRewardTasks();

    expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Getting started')).toBeNull();
    // The section buttons stay; the service's own words are never shown.
    expect(sections()).toEqual(['Newbie Tasks', 'Team Growth', 'Daily Tasks']);
    expect(screen.queryByText('x')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Getting started')).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  test('a failure after a successful load hides the older progress', async () => {
    // The first load must succeed, so that there is older progress in the screen's state for the
    // failure to hide.
    await openRewardTasks();
    await screen.findByText('Getting started');

    await sandbox.script({ path: '/api/user/reward-progress', status: 503, json: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh progress' }));
    expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Getting started')).toBeNull();
    expect(taskTitles()).toEqual([]);
  });
});

test('pull-to-refresh shows the spinner and joins a load that is still running', async () => {
  // The delay keeps the first request running while the test looks for the spinner and pulls to
  // refresh.
  await sandbox.script({ path: '/api/user/reward-progress', delayMs: 300 });
  await openRewardTasks();
  expect(screen.getByLabelText('Loading progress')).toBeOnTheScreen();
  // The refresh handler is called directly through the scroll view's props, in place of a real
  // pull gesture; act applies the state changes it makes.
  act(() => screen.getByTestId('reward-scroll').props.refreshControl.props.onRefresh());
  await screen.findByText('Getting started');
  expect(await progressRequests()).toBe(1);

  // With no request running, this pull sends a second one. The spinner replaces the old panels
  // meanwhile, and 100 of 2000 without a bank account then gives 0 of 2.
  await plant({ totalPurchases: 100, hasBank: false });
  await sandbox.script({ path: '/api/user/reward-progress', delayMs: 200 });
  act(() => screen.getByTestId('reward-scroll').props.refreshControl.props.onRefresh());
  expect(screen.getByLabelText('Loading progress')).toBeOnTheScreen();
  expect(screen.queryByText('Getting started')).toBeNull();
  expect(await screen.findByText('0 of 2 steps complete')).toBeOnTheScreen();
  expect(await progressRequests()).toBe(2);
});
