/*
 * Tells the user that the address leads nowhere and offers a link to the home screen. It is an
 * ordinary component as well as a page: JoinLinkRedirect draws it in place for a link without a
 * code.
 */
import { Link, Stack } from 'expo-router';
import { Text, View } from 'react-native';
import { makeStyles } from './theme';

export function NotFoundScreen() {
  const styles = useStyles();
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

/**
 * The screen style centres the text and the link in the whole space, on the theme's background.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  text: { fontSize: type.size.xxl, fontWeight: type.weight.semibold, color: colors.primary },
  // A finger's height: the link's text with room above and below it.
  link: { marginTop: spacing.lg, paddingVertical: spacing.lg, fontSize: type.size.base, color: colors.accent },
}));
