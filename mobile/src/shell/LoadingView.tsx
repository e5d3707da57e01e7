import { ActivityIndicator, View } from 'react-native';
import { makeStyles, useTheme } from './theme';

/** The app's own loading state: a large spinner in the accent colour, centred on the background. */
export function LoadingView({ testID, role }: { testID: string; role?: 'main' }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.loading} testID={testID} role={role} aria-busy>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
