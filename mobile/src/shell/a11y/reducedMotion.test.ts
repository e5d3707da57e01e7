import { createFakeAccessibility } from '../../platform/accessibility/fake';
import { createReducedMotionSource } from './reducedMotion';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('createReducedMotionSource', () => {
  it('moves until the system has answered, then follows its answer and every change', async () => {
    const port = createFakeAccessibility({ reduce: true });
    const source = createReducedMotionSource(port, jest.fn());
    const heard = jest.fn();
    source.subscribe(heard);
    expect(source.get()).toBe(false);
    await settle();
    expect(source.get()).toBe(true);
    port.setReduceMotion(false);
    expect(source.get()).toBe(false);
    port.setReduceMotion(false);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps a change heard before the first answer, which is newer', async () => {
    const port = createFakeAccessibility({ reduce: false });
    const source = createReducedMotionSource(port, jest.fn());
    port.setReduceMotion(true);
    port.reduce = false;
    await settle();
    expect(source.get()).toBe(true);
  });

  it('reports a failed question and leaves the motion on', async () => {
    const port = createFakeAccessibility();
    port.reduce = 'fail';
    const logError = jest.fn();
    const source = createReducedMotionSource(port, logError);
    await settle();
    expect(source.get()).toBe(false);
    expect(logError).toHaveBeenCalledWith('a11y:reduceMotion', expect.any(Error));
  });
});
