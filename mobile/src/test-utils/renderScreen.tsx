import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const onPhone = (ui: ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>;

/** Renders a screen as the app's root would, at a phone's size and insets. */
export function renderScreen(ui: ReactElement) {
  const view = render(onPhone(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(onPhone(next)) };
}
