import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

export function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Not Found' }} />
      <View style={styles.screen} testID="not-found-screen">
        <Text style={styles.text}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link}>
          Go to home screen
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: palette.background },
  text: { fontSize: 18, fontWeight: '600', color: palette.primary },
  // A finger's height: the link's text with room above and below it.
  link: { marginTop: 16, paddingVertical: 14, fontSize: 15, color: palette.accent },
});
