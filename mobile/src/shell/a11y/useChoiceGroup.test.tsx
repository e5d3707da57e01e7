import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text, View, type WebKeyboardEvent } from 'react-native';

import { rovingTarget } from './roving';
import { useChoiceGroup, type ChoiceKind } from './useChoiceGroup';

const PERIODS = ['week', 'month', 'year', 'all'] as const;
type Period = (typeof PERIODS)[number];

// A row drawn the way the screens draw theirs: the hook's props spread on plain Pressables.
function Periods({ kind, onSelect }: { kind: ChoiceKind; onSelect?: (p: Period) => void }) {
  const [period, setPeriod] = useState<Period>('month');
  const choices = useChoiceGroup({
    kind,
    options: PERIODS,
    selected: period,
    onSelect: (p) => {
      onSelect?.(p);
      setPeriod(p);
    },
    label: 'Period',
  });
  return (
    <View {...choices.group}>
      {PERIODS.map((p) => (
        <Pressable key={p} {...choices.item(p)}>
          <Text>{p}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const key = (name: string) => {
  const event: WebKeyboardEvent & { prevented: boolean } = {
    key: name,
    prevented: false,
    preventDefault: () => {
      event.prevented = true;
    },
  };
  return event;
};

// React Native folds aria-checked and aria-selected into the accessibility state it reads.
const chosen = (kind: ChoiceKind) =>
  PERIODS.filter((p) => {
    const state = kind === 'radio' ? { checked: true } : { selected: true };
    return screen.queryByRole(kind, { name: p, ...state }) !== null;
  });

describe('rovingTarget', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%s from %i of four goes to %p', (name, from, to) => {
    expect(rovingTarget(name, from, 4)).toBe(to);
  });
});

describe('useChoiceGroup in the web build', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it.each(['radio', 'tab'] as const)('a %s group is one Tab stop, at the chosen one', (kind) => {
    render(<Periods kind={kind} />);
    expect(screen.getByLabelText('Period').props.role).toBe(kind === 'radio' ? 'radiogroup' : 'tablist');
    expect(PERIODS.map((p) => screen.getByRole(kind, { name: p }).props.tabIndex)).toEqual([-1, 0, -1, -1]);
    expect(chosen(kind)).toEqual(['month']);
  });

  it('the arrows choose the next one, wrapping; Home and End go to the ends', () => {
    render(<Periods kind="radio" />);
    const steps: [Period, string, Period][] = [
      ['month', 'ArrowRight', 'year'],
      ['year', 'ArrowDown', 'all'],
      ['all', 'ArrowRight', 'week'],
      ['week', 'ArrowLeft', 'all'],
      ['all', 'Home', 'week'],
      ['week', 'End', 'all'],
    ];
    for (const [from, name, to] of steps) {
      const event = key(name);
      fireEvent(screen.getByRole('radio', { name: from }), 'keyDown', event);
      expect(event.prevented).toBe(true);
      expect(chosen('radio')).toEqual([to]);
      expect(screen.getByRole('radio', { name: to }).props.tabIndex).toBe(0);
    }
  });

  it('Space chooses the focused one; other keys are left to the control and the page', () => {
    const onSelect = jest.fn();
    render(<Periods kind="tab" onSelect={onSelect} />);
    const space = key(' ');
    fireEvent(screen.getByRole('tab', { name: 'week' }), 'keyDown', space);
    expect(space.prevented).toBe(true);
    expect(chosen('tab')).toEqual(['week']);
    for (const name of ['Enter', 'Tab', 'x']) {
      const other = key(name);
      fireEvent(screen.getByRole('tab', { name: 'year' }), 'keyDown', other);
      expect(other.prevented).toBe(false);
    }
    expect(onSelect.mock.calls).toEqual([['week']]);
  });

  it('a press chooses as on the phone', () => {
    render(<Periods kind="radio" />);
    fireEvent.press(screen.getByRole('radio', { name: 'all' }));
    expect(chosen('radio')).toEqual(['all']);
  });
});

describe('useChoiceGroup on the phone', () => {
  it('leaves every choice in reach of a keyboard and reads the choice from the accessibility state', () => {
    render(<Periods kind="radio" />);
    const month = screen.getByRole('radio', { name: 'month' }).props as Record<string, unknown>;
    expect(month.tabIndex).toBeUndefined();
    expect(month.onKeyDown).toBeUndefined();
    expect(screen.getByRole('radio', { name: 'month', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'week', checked: false })).toBeTruthy();
  });
});
