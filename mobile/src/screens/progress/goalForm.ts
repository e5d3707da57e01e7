// The goal sheet's fields as typed, and what saving them asks of the store. The fields stay
// texts while the sheet is open; only a save reads them, and refuses what cannot be a goal.
import type { GoalPeriod, NewPrayerGoal, PrayerGoal } from '../../core';
import { FIELD_LIMITS } from '../../core/fieldLimits';
import { goalPeriod } from './goalFigures';

export const GOAL_PERIODS: readonly GoalPeriod[] = ['daily', 'weekly', 'monthly'];

export interface GoalFields {
  name: string;
  period: GoalPeriod;
  hours: string;
}

export const NAME_MISSING = 'Please enter a goal name';
export const HOURS_INVALID = 'Please enter valid target hours';

/** What the sheet shows for a new goal. */
export function newGoalFields(): GoalFields {
  return { name: '', period: 'daily', hours: '1' };
}

/** What the sheet shows for editing a goal: its own values, the hours as a plain number. */
export function fieldsOfGoal(goal: PrayerGoal): GoalFields {
  return { name: goal.goalName, period: goalPeriod(goal.period), hours: String(goal.targetHours) };
}

/** The hint under the period buttons; none for a day. */
export function periodHint(period: GoalPeriod): string | null {
  if (period === 'weekly') return 'Weeks run Monday to Sunday';
  if (period === 'monthly') return 'Months run 1st to last day';
  return null;
}

// The leading decimal number of the text: "2h" is 2, ".5" is 0.5. A comma between digits is
// read as the decimal mark, since a phone's decimal keypad types one in many regions and
// "1,5" would otherwise quietly become one hour.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)(?:e[+-]?\d+)?/i;

/**
 * The hours the text starts with, or null when it starts with no number above 0, or with more
 * hours than the service keeps for a goal (which would leave the goal on this phone alone).
 */
export function readTargetHours(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const hours = Number(match[0].trim().replace(',', '.'));
  return Number.isFinite(hours) && hours > 0 && hours <= FIELD_LIMITS.goalTargetHours ? hours : null;
}

export type GoalFormResult = { ok: true; goal: NewPrayerGoal } | { ok: false; message: string };

/** The goal the fields describe, or the first refusal: a blank name before unreadable hours. */
export function readGoalFields(fields: GoalFields): GoalFormResult {
  const goalName = fields.name.trim();
  if (goalName === '') return { ok: false, message: NAME_MISSING };
  const targetHours = readTargetHours(fields.hours);
  if (targetHours === null) return { ok: false, message: HOURS_INVALID };
  return { ok: true, goal: { goalName, period: fields.period, targetHours } };
}
