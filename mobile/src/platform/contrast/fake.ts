import type { ColorScheme, ContrastPort, WindowLook } from './types';

export interface FakeContrast extends ContrastPort {
  /** What the next contrast query answers; `'hang'` never settles, `'fail'` rejects. */
  answer: boolean | 'hang' | 'fail';
  /** The platform's appearance, as `systemScheme()` reads it. */
  scheme: ColorScheme;
  /** Tells the listeners, as the platform does when its contrast setting changes. */
  change(more: boolean): void;
  /** Changes the platform's appearance and tells the listeners. */
  changeScheme(scheme: ColorScheme): void;
  /** Every look shown, oldest first. */
  looks: WindowLook[];
}

export function createFakeContrast(): FakeContrast {
  const listeners = new Set<(more: boolean) => void>();
  const schemeListeners = new Set<(scheme: ColorScheme) => void>();
  const fake: FakeContrast = {
    answer: false,
    scheme: 'light',
    looks: [],
    systemWantsMore() {
      const { answer } = fake;
      if (answer === 'hang') return new Promise<boolean>(() => undefined);
      if (answer === 'fail') return Promise.reject(new Error('accessibility settings unavailable'));
      return Promise.resolve(answer);
    },
    onSystemChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(more) {
      for (const listener of [...listeners]) listener(more);
    },
    systemScheme: () => fake.scheme,
    onSchemeChange(listener) {
      schemeListeners.add(listener);
      return () => schemeListeners.delete(listener);
    },
    changeScheme(scheme) {
      fake.scheme = scheme;
      for (const listener of [...schemeListeners]) listener(scheme);
    },
    async showLook(look) {
      fake.looks.push(look);
    },
  };
  return fake;
}
