import { View, type ViewProps } from 'react-native';

// In the browser the gesture handler needs no root view (its components look for one only on
// phones), and importing its package here would put all of it, some 50 KB gzipped, into the
// page before any screen uses a gesture. A plain view holds the layout instead.
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
