import { goal } from '../../core/__fixtures__/sessions';
import {
  HOURS_INVALID,
  NAME_MISSING,
  fieldsOfGoal,
  newGoalFields,
  periodHint,
  readGoalFields,
  readTargetHours,
} from './goalForm';

describe('the target hours field', () => {
  it.each([
    ['2', 2],
    ['2h', 2],
    ['1.5', 1.5],
    ['.5', 0.5],
    ['0.25 hours', 0.25],
    [' 3', 3],
    ['1,5', 1.5],
    ['12.', 12],
    // the most hours the service keeps for a goal
    ['100000', 100_000],
  ])('reads %j as %d hours', (text, hours) => {
    expect(readTargetHours(text)).toBe(hours);
  });

  // More hours than the service keeps would leave the goal on this phone only.
  it.each(['abc', '0', '0.0', '-1', '-0.5', '', '   ', 'h2', '.', 'Infinity', '1e400', '0x10', '100000.5', '1e9'])(
    'refuses %j',
    (text) => {
      expect(readTargetHours(text)).toBeNull();
    },
  );
});

describe('saving the sheet', () => {
  it.each([
    [{ name: '', hours: '1' }, NAME_MISSING],
    [{ name: '   ', hours: '1' }, NAME_MISSING],
    // The name is checked first, so a blank name wins over bad hours.
    [{ name: '', hours: 'abc' }, NAME_MISSING],
    [{ name: 'Vigil', hours: 'abc' }, HOURS_INVALID],
    [{ name: 'Vigil', hours: '0' }, HOURS_INVALID],
    [{ name: 'Vigil', hours: '-1' }, HOURS_INVALID],
    [{ name: 'Vigil', hours: '' }, HOURS_INVALID],
  ])('refuses %j with %j', (typed, message) => {
    expect(readGoalFields({ period: 'daily', ...typed })).toEqual({ ok: false, message });
  });

  it('gives the store the trimmed name, the chosen period and the hours read', () => {
    expect(readGoalFields({ name: '  Morning Intercession ', period: 'weekly', hours: '2h' })).toEqual({
      ok: true,
      goal: { goalName: 'Morning Intercession', period: 'weekly', targetHours: 2 },
    });
  });
});

describe('opening the sheet', () => {
  it('starts a new goal as a daily one of one hour with no name', () => {
    expect(newGoalFields()).toEqual({ name: '', period: 'daily', hours: '1' });
  });

  // Hours go through String, so 2 opens as "2" and 1.5 as "1.5", texts that readTargetHours reads
  // back to the same number.
  it.each([
    [
      { goalName: 'Vigil', period: 'weekly' as const, targetHours: 1.5 },
      { name: 'Vigil', period: 'weekly', hours: '1.5' },
    ],
    [
      { goalName: 'Fast', period: 'daily' as const, targetHours: 2 },
      { name: 'Fast', period: 'daily', hours: '2' },
    ],
    // A period the service sent that the sheet has no button for is edited as the monthly goal it counts as.
    [
      { goalName: 'Year', period: 'yearly' as unknown as 'monthly', targetHours: 0.5 },
      { name: 'Year', period: 'monthly', hours: '0.5' },
    ],
  ])('fills an edit of %j from the goal', (fields, expected) => {
    expect(fieldsOfGoal(goal('g1', fields))).toEqual(expected);
  });

  it.each([
    ['daily', null],
    ['weekly', 'Weeks run Monday to Sunday'],
    ['monthly', 'Months run 1st to last day'],
  ] as const)('hints %s with %j', (period, hint) => {
    expect(periodHint(period)).toBe(hint);
  });
});
