import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from './palette';

/** The app's own loading state: a large spinner in the accent colour, centred on the background. */
export function LoadingView({ testID, role }: { testID: string; role?: 'main' }) {
  return (
    <View style={[styles.loading, { backgroundColor: palette.background }]} testID={testID} role={role} aria-busy>
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
