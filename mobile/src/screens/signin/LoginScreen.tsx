import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { heading } from '../../shell/a11y/heading';
import { Icon } from '../../shell/Icon';
import { appIcon as icon } from '../../shell/appIcon';
import { palette } from '../../shell/palette';
import { centredTarget, TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { deviceLinks } from '../../platform/links';
import { kingsChatLoginUrl } from './loginAddress';
import { admitsLoginPage } from './loginRules';
import { useLoginFlow } from './useLoginFlow';
import { useSignInServices } from './services';

export function LoginScreen() {
  const services = useSignInServices();
  const page = useRef<WebFrameHandle>(null);
  const { flow, state } = useLoginFlow({
    login: services.login,
    logError: services.logError,
    alert: services.alert,
    reloadPage: () => page.current?.reload(),
  });

  // The app's own sign-in return link may also arrive from the system; the flow takes it
  // only while the web login is open.
  useEffect(() => deviceLinks.onIncomingLink((url) => flow.addressSeen(url)), [flow]);

  // Refused pages are logged without their query: it may carry a token.
  const admitPage = (url: string) => {
    const admitted = admitsLoginPage(url, __DEV__);
    if (!admitted) services.logError('Login:insecurePage', new Error(`refused ${url.split(/[?#]/)[0]}`));
    return admitted;
  };

  if (state.webOpen) {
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
              <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Loading KingsChat login" />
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
            <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Logging you in" />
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
              <Icon name="people" size={20} color={palette.textLight} />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  main: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { width: 100, height: 100, borderRadius: 24, marginBottom: 20 },
  name: { fontSize: 32, fontWeight: '700', color: palette.primary, marginBottom: 8 },
  tagline: { fontSize: 16, color: palette.textSecondary, textAlign: 'center', marginBottom: 48 },
  progress: { alignItems: 'center', gap: 16 },
  progressText: { fontSize: 16, color: palette.textSecondary },
  actions: { alignSelf: 'stretch', alignItems: 'center' },
  kcButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    alignSelf: 'stretch',
    backgroundColor: palette.accent,
    borderRadius: 14,
    paddingVertical: 16,
  },
  pressed: { opacity: 0.85 },
  kcButtonText: { color: palette.textLight, fontSize: 17, fontWeight: '600' },
  hint: { marginTop: 14, fontSize: 14, lineHeight: 20, color: palette.textSecondary, textAlign: 'center' },
  guest: { marginTop: 28, fontSize: 15, color: palette.textSecondary, textDecorationLine: 'underline' },
  webScreen: { flex: 1, backgroundColor: palette.surface },
  webHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.borderLight,
    backgroundColor: palette.surface,
  },
  // Tap targets padded here too: a browser does not widen them by hitSlop.
  headerButton: { ...touchTarget, justifyContent: 'center', minWidth: 60 },
  headerCancel: { fontSize: 16, color: palette.accent },
  headerTitle: { flexShrink: 1, fontSize: 17, fontWeight: '600', color: palette.primary, textAlign: 'center' },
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
    backgroundColor: palette.surface,
  },
  slowPanel: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 20,
    borderRadius: 16,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.borderLight,
    alignItems: 'center',
    shadowColor: palette.primary,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  slowTitle: { fontSize: 17, fontWeight: '600', color: palette.primary },
  slowText: { marginTop: 6, fontSize: 14, color: palette.textSecondary, textAlign: 'center' },
  retryButton: {
    ...touchTarget,
    justifyContent: 'center',
    marginTop: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: palette.accent,
  },
  retryText: { color: palette.textLight, fontSize: 16, fontWeight: '600' },
  slowCancelButton: { ...centredTarget, marginTop: 4, paddingHorizontal: 16 },
  slowCancel: { fontSize: 15, color: palette.textSecondary },
});
