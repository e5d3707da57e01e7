// Stands in for the app's icons in component tests: the real ones load their font
// asynchronously and redraw afterwards, outside any test's act(). This one draws at once
// and carries the icon's name, so a test can tell which icon a control shows.
import { Text } from 'react-native';

export default function IconMock({ name, color }: { name: string; color?: string }) {
  return (
    <Text testID={`icon-${name}`} style={color ? { color } : undefined}>
      {`[${name}]`}
    </Text>
  );
}
