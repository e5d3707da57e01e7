// Stands in for an @expo/vector-icons family in component tests: the real icons load their font
// asynchronously and redraw afterwards, outside any test's act(). This one draws at once
// and carries the icon's name, so a test can tell which icon a control shows.
import { Text } from 'react-native';

function Icon({ name, color }: { name: string; color?: string }) {
  return (
    <Text testID={`icon-${name}`} style={color ? { color } : undefined}>
      {`[${name}]`}
    </Text>
  );
}

export const Ionicons = Icon;
export const MaterialCommunityIcons = Icon;
export const Feather = Icon;
export default Icon;
