/*
 * Runs the home tab's animation hook under fake timers and reads the bar's width back from a
 * rendered view. `Bar` feeds the hook, `after` moves the clock inside act, and `width` digs the
 * percentage out of the nested style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { useHomeAnimations } from './useHomeAnimations';

function Bar({ still, percent }: { still: boolean; percent: number }) {
  const { fillWidth } = useHomeAnimations(still, percent);
  return <Animated.View testID="bar" style={{ width: fillWidth }} />;
}

const width = () => [screen.getByTestId('bar').props.style].flat(Infinity).find((s) => s && 'width' in s)?.width;
const after = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the progress bar', () => {
  it('waits, then grows to its figure, and moves from where it stands when the figure changes', () => {
    const view = render(<Bar still={false} percent={80} />);
    expect(width()).toBe('0%');
    // 290 ms is still inside the hook's 300 ms delay. The next 900 bring the clock to 1190, past
    // the end of the growth at 1100.
    after(290);
    expect(width()).toBe('0%');
    after(900);
    expect(width()).toBe('80%');
    view.rerender(<Bar still={false} percent={20} />);
    expect(width()).toBe('80%');
    after(1200);
    expect(width()).toBe('20%');
  });

  it.each([
    ['from the start', 60, 60],
    ['past the whole bar', 250, 100],
  ])('stands at its figure at once with less motion asked for (%s)', (_name, percent, shown) => {
    const view = render(<Bar still percent={percent} />);
    expect(width()).toBe(`${shown}%`);
    view.rerender(<Bar still percent={10} />);
    expect(width()).toBe('10%');
  });

  it('stops growing and stands at its figure when less motion is asked for during the growth', () => {
    const view = render(<Bar still={false} percent={90} />);
    // At 700 ms the growth is 400 ms in. Turning `still` on first runs the effect's cleanup, which
    // stops that run, and then sets the value.
    after(700);
    view.rerender(<Bar still percent={90} />);
    expect(width()).toBe('90%');
    after(2000);
    expect(width()).toBe('90%');
  });
});
