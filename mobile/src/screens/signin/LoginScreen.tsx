/*
 * Draws the sign-in screen in one of two forms, chosen by the state of a login flow that it shares
 * with the web page it hosts: a start page with the login and guest buttons, or a web login that
 * fills the screen. The component decides little itself: presses, page events and incoming links
 * are passed to the flow, and the state that comes back picks what is drawn. The exception is the
 * check on each page about to load, which is answered here and leaves the flow's state alone. A
 * token ends the web login first and starts the sign-in after, so the start page is what shows the
 * progress.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { heading } from '../../shell/a11y/heading';
import { Icon } from '../../shell/Icon';
import { appIcon as icon } from '../../shell/appIcon';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { deviceLinks } from '../../platform/links';
import { kingsChatLoginUrl } from './loginAddress';
import { admitsLoginPage } from './loginRules';
import { useLoginFlow } from './useLoginFlow';
import { useSignInServices } from './services';

/**
 * A token can reach the flow by three routes: an address the web page moves to, a link from the
 * system, or a message posted by the page. The flow closes the web login before it starts to wait
 * for the session, so the same token arriving again by a second route finds `webOpen` false and is
 * dropped instead of signing in twice.
 */
export function LoginScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  // `login`, `logError` and `alert` are handed on to the flow, while `enterGuestMode` goes
  // straight to the guest button: guest entry never passes through the flow and changes none of
  // its state.
  const services = useSignInServices();
  // Filled only while the web login is drawn; on the start page there is no frame and this is
  // null.
  const page = useRef<WebFrameHandle>(null);
  const { flow, state } = useLoginFlow({
    login: services.login,
    logError: services.logError,
    alert: services.alert,
    // The ref is read when the flow asks for a reload, not when this function is made, so it
    // reaches the frame mounted at that moment; with no frame the call does nothing. `retry` hides
    // the slow panel, calls this and then starts a new 20-second wait.
    reloadPage: () => page.current?.reload(),
  });

  // The app's own sign-in return link may also arrive from the system; the flow takes it
  // only while the web login is open.
  useEffect(() => deviceLinks.onIncomingLink((url) => flow.addressSeen(url)), [flow]);

  // Refused pages are logged without their query: it may carry a token.
  const admitPage = (url: string) => {
    // In a development build the rules are told so by `__DEV__`; the decision itself is made in
    // `admitsLoginPage`.
    const admitted = admitsLoginPage(url, __DEV__);
    // The split cuts at the first `?` or `#`, whichever comes first, so a fragment is dropped as
    // well as a query: `page#a?b` is logged as `page`. An address with neither is logged whole.
    if (!admitted) services.logError('Login:insecurePage', new Error(`refused ${url.split(/[?#]/)[0]}`));
    // The frame gets this answer as its `onShouldStartLoad`. A refusal is only logged: it raises
    // no alert and does not close the web login.
    return admitted;
  };

  // This early return must stay below every hook, since React needs the same hooks to run in the
  // same order whichever form is drawn. Leaving this branch unmounts the frame, so opening the
  // login again starts with a new one.
  if (state.webOpen) {
    // The frame is mounted from the start, under the spinner, because it has to be loading for
    // `onLoadEnd` to come. The spinner covers only the first load: `pageLoaded` is reset by `open`
    // alone, so later pages, and a retry after a finished load, show without it. The slow panel
    // comes last and so lies over both, keeping its buttons within reach while the spinner is
    // still up.
    return (
      <SafeAreaView style={styles.webScreen} edges={['top', 'bottom']} testID="login-web">
        <View style={styles.webHeader}>
          <Pressable
            onPress={() => flow.close()}
            accessibilityRole="button"
            hitSlop={TARGET_SLOP}
            style={styles.headerButton}
            testID="login-web-cancel"
          >
            <Text style={styles.headerCancel}>Cancel</Text>
          </Pressable>
          <Text style={styles.headerTitle} {...heading(1)}>
            Login with KingsChat
          </Text>
          <View style={styles.headerSpacer} />
        </View>
        <View style={styles.webBody}>
          <WebFrame
            ref={page}
            testID="login-webview"
            url={kingsChatLoginUrl()}
            style={styles.web}
            onNavigation={(url) => flow.addressSeen(url)}
            onShouldStartLoad={admitPage}
            onMessage={(data) => flow.messagePosted(data)}
            onLoadEnd={() => flow.pageFinished()}
            onLoadError={(error) => flow.loadFailed(error)}
            onHttpError={(status) => flow.httpFailed(status)}
          />
          {!state.pageLoaded && (
            <View style={styles.webLoading} pointerEvents="none">
              <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading KingsChat login" />
            </View>
          )}
          {state.slowPanel && (
            <View style={styles.slowPanel} testID="login-slow-panel">
              <Text style={styles.slowTitle}>Taking too long?</Text>
              <Text style={styles.slowText}>KingsChat login is slow to respond.</Text>
              <Pressable style={styles.retryButton} onPress={() => flow.retry()} accessibilityRole="button">
                <Text style={styles.retryText}>Retry</Text>
              </Pressable>
              <Pressable
                onPress={() => flow.close()}
                accessibilityRole="button"
                hitSlop={8}
                style={styles.slowCancelButton}
                testID="login-slow-cancel"
              >
                <Text style={styles.slowCancel}>Cancel</Text>
              </Pressable>
            </View>
          )}
        </View>
      </SafeAreaView>
    );
  }

  // While `loggingIn` is true the progress takes the place of both buttons, so neither a second
  // login nor guest mode can be started during a sign-in. The flow clears the flag whether the
  // login succeeds or throws, which brings the buttons back after a failure if this screen is
  // still shown.
  return (
    <SafeAreaView style={styles.screen} testID="login-screen">
      <View style={styles.main}>
        <Image source={icon} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.name} {...heading(1)}>
          Solvane
        </Text>
        <Text style={styles.tagline}>Track, grow, and share your prayer life</Text>
        {state.loggingIn ? (
          <View style={styles.progress} testID="login-progress">
            <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Logging you in" />
            <Text style={styles.progressText}>Logging you in...</Text>
          </View>
        ) : (
          <View style={styles.actions}>
            <Pressable
              style={({ pressed }) => [styles.kcButton, pressed && styles.pressed]}
              onPress={() => flow.open()}
              accessibilityRole="button"
              testID="login-kingschat"
            >
              <Icon name="people" size={20} color={colors.textLight} />
              <Text style={styles.kcButtonText}>Login with KingsChat</Text>
            </Pressable>
            <Text style={styles.hint}>Sign in to sync your prayer data and connect with partners</Text>
            <Pressable onPress={services.enterGuestMode} accessibilityRole="button" hitSlop={8} testID="login-guest">
              <Text style={styles.guest}>Continue without signing in</Text>
            </Pressable>
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

export default LoginScreen;

/**
 * `headerSpacer` has the same minimum width as the Cancel button opposite, which keeps the title
 * near the middle; change the two 60s together. `webLoading` is opaque and fills only `webBody`,
 * so it hides the unfinished page but leaves the header's Cancel uncovered. On `slowPanel` the
 * shadow settings serve iOS and `elevation` serves Android.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  main: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxxl },
  logo: { width: 100, height: 100, borderRadius: 24, marginBottom: spacing.xl },
  name: { fontSize: type.size.display, fontWeight: type.weight.bold, color: colors.primary, marginBottom: spacing.sm },
  tagline: { fontSize: type.size.lg, color: colors.textSecondary, textAlign: 'center', marginBottom: spacing.huge },
  progress: { alignItems: 'center', gap: spacing.lg },
  progressText: { fontSize: type.size.lg, color: colors.textSecondary },
  actions: { alignSelf: 'stretch', alignItems: 'center' },
  kcButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    alignSelf: 'stretch',
    backgroundColor: colors.accent,
    borderRadius: 14,
    paddingVertical: spacing.lg,
  },
  pressed: { opacity: 0.85 },
  kcButtonText: { color: colors.textLight, fontSize: type.size.xl, fontWeight: type.weight.semibold },
  hint: {
    marginTop: spacing.lg,
    fontSize: type.size.md,
    lineHeight: type.lineHeight.md,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  guest: {
    marginTop: spacing.xxxl,
    fontSize: type.size.base,
    color: colors.textSecondary,
    textDecorationLine: 'underline',
  },
  webScreen: { flex: 1, backgroundColor: colors.surface },
  webHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xxs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
    backgroundColor: colors.surface,
  },
  // Tap targets padded here too: a browser does not widen them by hitSlop.
  headerButton: { ...touchTarget, justifyContent: 'center', minWidth: 60 },
  headerCancel: { fontSize: type.size.lg, color: colors.accent },
  headerTitle: {
    flexShrink: 1,
    fontSize: type.size.xl,
    fontWeight: type.weight.semibold,
    color: colors.primary,
    textAlign: 'center',
  },
  headerSpacer: { minWidth: 60 },
  webBody: { flex: 1 },
  web: { flex: 1 },
  webLoading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  slowPanel: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: spacing.xl,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderLight,
    alignItems: 'center',
    shadowColor: colors.primary,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  slowTitle: { fontSize: type.size.xl, fontWeight: type.weight.semibold, color: colors.primary },
  slowText: { marginTop: spacing.xs, fontSize: type.size.md, color: colors.textSecondary, textAlign: 'center' },
  retryButton: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: spacing.lg,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  retryText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.semibold },
  slowCancelButton: { ...centredTarget, marginTop: spacing.xxs, paddingHorizontal: spacing.lg },
  slowCancel: { fontSize: type.size.base, color: colors.textSecondary },
}));
