/*
 * Checks the rules that turn the service's reward progress into what the screen shows. The cases
 * follow the screen's own path: which sections are offered and which one is on view, then a
 * section's texts and tasks, then the state of one task panel. Inputs are plain values, several of
 * the wrong type on purpose, so nothing is rendered or requested.
 */
import {
  milestonesOf,
  offeredSections,
  sectionView,
  shownSection,
  taskState,
  wholeText,
  type RewardSection,
} from './reward_task_rules';

describe('the sections on offer', () => {
  // Only the value false switches a section off: the text 'false' and the number 0 both leave it
  // on. A list given as the config counts as an empty config, so its 'teamEnabled' entry has no
  // effect.
  test.each<[string, unknown, RewardSection[]]>([
    ['no task config', undefined, [0, 1, 2]],
    ['a task config that is not an object', ['teamEnabled'], [0, 1, 2]],
    ['team off, daily missing', { teamEnabled: false }, [0, 2]],
    ['daily off', { teamEnabled: true, dailyEnabled: false }, [0, 1]],
    ['both off', { teamEnabled: false, dailyEnabled: false }, [0]],
    ['switches that are not exactly false', { teamEnabled: 'false', dailyEnabled: 0 }, [0, 1, 2]],
  ])('%s', (_case, taskConfig, offered) => {
    expect(offeredSections({ taskConfig })).toEqual(offered);
  });

  // A selection that is not offered falls back to 0: selecting 1 among [0, 2] shows 0, while 2
  // stays 2.
  test.each<[RewardSection, RewardSection[], RewardSection]>([
    [1, [0, 1, 2], 1],
    [1, [0, 2], 0],
    [2, [0, 2], 2],
    [2, [0], 0],
  ])('selected %i among %j shows %i', (selected, offered, shown) => {
    expect(shownSection(selected, offered)).toBe(shown);
  });
});

describe('milestone lists', () => {
  const defaults = [20, 50];
  test.each<[string, unknown, number[]]>([
    ['missing', undefined, [20, 50]],
    ['not a list', '20,50', [20, 50]],
    ['empty', [], []],
    ['holding no numbers', ['20', null, {}, true], []],
    ['mixed, in the order given', [300, '5', 20.5, null, 7], [300, 20.5, 7]],
  ])('%s', (_case, value, expected) => {
    expect(milestonesOf(value, defaults)).toEqual(expected);
  });
});

describe('the section panels', () => {
  const titles = (progress: Record<string, unknown>, section: RewardSection) =>
    sectionView(progress, section).tasks.map((task) => task.title);

  test('missing milestone lists give the default tasks', () => {
    expect(titles({}, 1)).toEqual(
      [20, 50, 100, 300, 500, 1000].map((m) => `Invite ${m} direct members`),
    );
    expect(titles({}, 2)).toEqual(
      [5000, 10000, 20000, 50000, 100000].map((m) => `Purchase ₹${m} today`),
    );
  });

  test('empty milestone lists give headers without tasks', () => {
    // A list holding just the text 'x' filters down to an empty one; it does not bring back the
    // defaults.
    const progress = { taskConfig: { teamMilestones: [], dailyMilestones: ['x'] } };
    expect(sectionView(progress, 1)).toEqual({
      title: 'Team progress',
      progressLine: '0 direct members',
      tasks: [],
    });
    expect(sectionView(progress, 2).tasks).toEqual([]);
  });

  test.each<[string, Record<string, unknown>, string, [number, number]]>([
    ['nothing done', {}, '0 of 2 steps complete', [0, 0]],
    [
      'a bank and purchases beyond the target',
      { hasBank: true, totalPurchases: 2500 },
      '2 of 2 steps complete',
      [1, 2500],
    ],
    [
      'hasBank sent as 1, purchases exactly at the target',
      { hasBank: 1, totalPurchases: '2000' },
      '1 of 2 steps complete',
      [0, 2000],
    ],
    [
      'hasBank as the text true, a purchase total that is not a number',
      { hasBank: 'true', totalPurchases: 'lots' },
      '0 of 2 steps complete',
      [0, 0],
    ],
  ])('newbie: %s', (_case, progress, line, [bank, purchases]) => {
    // Progress is passed on uncapped here, 2500 against a target of 2000; taskState does the
    // limiting later.
    const view = sectionView(progress, 0);
    expect(view.title).toBe('Getting started');
    expect(view.progressLine).toBe(line);
    expect(view.tasks.map((task) => [task.title, task.progress, task.target, task.button])).toEqual(
      [
        ['Add your bank account', bank, 1, 'Add bank account'],
        ['Reach ₹2,000 in confirmed market purchases', purchases, 2000, 'Go Buy'],
      ],
    );
  });

  test('team and daily figures are whole numbers without separators', () => {
    // Tasks keep the raw 28.6 while the header rounds it to 29. The milestone 5000.5 is a half and
    // rounds up to 5001 in its title.
    const progress = {
      directMembers: 28.6,
      todayPurchases: 12500.4,
      taskConfig: { teamMilestones: [20, 1e6], dailyMilestones: [5000.5] },
    };
    const team = sectionView(progress, 1);
    expect(team.progressLine).toBe('29 direct members');
    expect(team.tasks.map((t) => [t.title, t.progress, t.target, t.button, t.action])).toEqual([
      ['Invite 20 direct members', 28.6, 20, 'Invite', 'invite'],
      ['Invite 1000000 direct members', 28.6, 1e6, 'Invite', 'invite'],
    ]);
    const daily = sectionView(progress, 2);
    expect(daily.title).toBe('Daily progress');
    expect(daily.progressLine).toBe('₹12500 purchased today');
    expect(daily.tasks.map((t) => [t.title, t.action])).toEqual([['Purchase ₹5001 today', 'buy']]);
  });
});

describe('a task panel', () => {
  // The fill stays within 0 and 1, but the figure is capped only from above, so -5 of 20 keeps its
  // minus sign. 0 of 0 is complete because 0 >= 0, and its fill avoids a division that would give
  // NaN.
  test.each<[string, number, number, boolean, number, string]>([
    ['half way', 10, 20, false, 0.5, '10 / 20'],
    ['beyond the target', 2500, 2000, true, 1, '2000 / 2000'],
    ['exactly at the target', 1, 1, true, 1, '1 / 1'],
    ['nothing yet', 0, 5000, false, 0, '0 / 5000'],
    ['below zero', -5, 20, false, 0, '-5 / 20'],
    ['a target of zero', 0, 0, true, 1, '0 / 0'],
    ['fractions rounded', 12.5, 30.4, false, 12.5 / 30.4, '13 / 30'],
  ])('%s', (_case, progress, target, complete, fill, figure) => {
    expect(taskState(progress, target)).toEqual({ complete, fill, figure });
  });

  // Halves round away from zero: Math.round(-2.5) alone gives -2, so the rule rounds 2.5 to 3 and
  // then restores the sign. -0.4 turns into minus zero on the way and must still print as 0. The
  // 1e21 row matters because String and toFixed switch to exponent form at that size.
  test.each<[number, string]>([
    [12500.4, '12500'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [1234567, '1234567'],
    [-1e308, `-1${'0'.repeat(308)}`],
    [1e21, '1000000000000000000000'],
  ])('%d with no decimals is %s', (value, text) => {
    expect(wholeText(value)).toBe(text);
  });
});
