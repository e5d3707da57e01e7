import { View } from 'react-native';

/** The Stats tab's Calendar view: the month calendar and its day editor. */
export function CalendarView() {
  return <View testID="stats-calendar" />;
}
