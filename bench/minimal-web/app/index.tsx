/*
 * Renders one fixed text, findable by its testID, without state or data loading.
 */
import { Text } from 'react-native';

export default function Index() {
  return <Text testID="minimal-text">Hello</Text>;
}
