// What the reward tasks screen shows, read from the service's reward progress.
import { fixedText, isJsonObject, numberOf, type JsonObject } from '../../core/json';

/** 0 newbie tasks, 1 team growth, 2 daily tasks. */
export type RewardSection = 0 | 1 | 2;

export const SECTION_LABELS: Record<RewardSection, string> = {
  0: 'Newbie Tasks',
  1: 'Team Growth',
  2: 'Daily Tasks',
};

export const DEFAULT_TEAM_MILESTONES: readonly number[] = [20, 50, 100, 300, 500, 1000];
export const DEFAULT_DAILY_MILESTONES: readonly number[] = [5000, 10000, 20000, 50000, 100000];

/** The purchase total of the newbie section, in rupees. */
export const NEWBIE_PURCHASE_TARGET = 2000;

/** Where a task's button leads. */
export type TaskAction = 'addBank' | 'buy' | 'invite';

export interface RewardTask {
  title: string;
  progress: number;
  target: number;
  button: string;
  action: TaskAction;
}

export interface SectionView {
  title: string;
  progressLine: string;
  tasks: RewardTask[];
}

/** The `taskConfig` object; anything else counts as an empty one. */
function taskConfigOf(progress: JsonObject): JsonObject {
  return isJsonObject(progress.taskConfig) ? progress.taskConfig : {};
}

/** `_number`: a progress figure; missing or unparsable values count as 0. */
function _number(progress: JsonObject, key: string): number {
  return numberOf(progress[key]);
}

/** `_money`: a whole number without grouping, rounding halves away from zero (12500.4 → "12500"). */
export function wholeText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return fixedText(rounded === 0 ? 0 : rounded, 0);
}

/** The sections on offer: newbie always, team and daily unless switched off with exactly false. */
export function offeredSections(progress: JsonObject): RewardSection[] {
  const config = taskConfigOf(progress);
  const sections: RewardSection[] = [0];
  if (config.teamEnabled !== false) sections.push(1);
  if (config.dailyEnabled !== false) sections.push(2);
  return sections;
}

/** The section on view: the chosen one while it is offered, else the newbie section. */
export function shownSection(
  selected: RewardSection,
  offered: readonly RewardSection[],
): RewardSection {
  return offered.includes(selected) ? selected : 0;
}

/**
 * A milestone list: its number entries in the order given; a missing list (or one that is not a list)
 * gives the defaults, while a list holding no numbers gives no milestones.
 */
export function milestonesOf(value: unknown, defaults: readonly number[]): number[] {
  if (!Array.isArray(value)) return [...defaults];
  return value.filter(
    (entry): entry is number => typeof entry === 'number' && Number.isFinite(entry),
  );
}

/** A section's header texts and its tasks, in order. */
export function sectionView(progress: JsonObject, section: RewardSection): SectionView {
  const config = taskConfigOf(progress);
  if (section === 1) {
    const direct = _number(progress, 'directMembers');
    return {
      title: 'Team progress',
      progressLine: `${wholeText(direct)} direct members`,
      tasks: milestonesOf(config.teamMilestones, DEFAULT_TEAM_MILESTONES).map((target) => ({
        title: `Invite ${wholeText(target)} direct members`,
        progress: direct,
        target,
        button: 'Invite',
        action: 'invite',
      })),
    };
  }
  if (section === 2) {
    const today = _number(progress, 'todayPurchases');
    return {
      title: 'Daily progress',
      progressLine: `₹${wholeText(today)} purchased today`,
      tasks: milestonesOf(config.dailyMilestones, DEFAULT_DAILY_MILESTONES).map((target) => ({
        title: `Purchase ₹${wholeText(target)} today`,
        progress: today,
        target,
        button: 'Go Buy',
        action: 'buy',
      })),
    };
  }
  const hasBank = progress.hasBank === true;
  const total = _number(progress, 'totalPurchases');
  const done = (hasBank ? 1 : 0) + (total >= NEWBIE_PURCHASE_TARGET ? 1 : 0);
  return {
    title: 'Getting started',
    progressLine: `${done} of 2 steps complete`,
    tasks: [
      {
        title: 'Add your bank account',
        progress: hasBank ? 1 : 0,
        target: 1,
        button: 'Add bank account',
        action: 'addBank',
      },
      {
        title: 'Reach ₹2,000 in confirmed market purchases',
        progress: total,
        target: NEWBIE_PURCHASE_TARGET,
        button: 'Go Buy',
        action: 'buy',
      },
    ],
  };
}

/**
 * A task panel's state: complete once the progress reaches the target, the bar's fill (0 to 1) and the
 * figure, which never shows more than the target.
 */
export function taskState(
  progress: number,
  target: number,
): { complete: boolean; fill: number; figure: string } {
  const complete = progress >= target;
  // A target of zero or below is reached by any progress that meets it.
  const ratio = target > 0 ? progress / target : complete ? 1 : 0;
  return {
    complete,
    fill: Math.min(1, Math.max(0, ratio)),
    figure: `${wholeText(Math.min(progress, target))} / ${wholeText(target)}`,
  };
}
