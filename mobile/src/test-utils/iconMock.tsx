// Stands in for the app's icons in component tests: the real ones load their font
// asynchronously and redraw afterwards, outside any test's act(). This one draws at once
// and carries the icon's name in its test id, so a test can tell which icon a control shows.
// Like the real one it is hidden from the reader and adds nothing to a control's name, so a
// query by role and name finds a control by what a screen reader says.
import { Text } from 'react-native';

export default function IconMock({ name, color }: { name: string; color?: string }) {
  return <Text testID={`icon-${name}`} aria-hidden style={color ? { color } : undefined} />;
}
