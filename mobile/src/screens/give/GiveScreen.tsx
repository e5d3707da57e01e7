/*
 * Shows the site's giving page in a web view, with a spinner over the first load and an error
 * panel with Retry when a load fails. The view reports through callbacks, and the functions in
 * giveRules decide from each address whether it stays in the view or goes to the device's browser.
 * The address last reached is kept in a ref for the globe button, while two state flags choose
 * between spinner, panel and page. The view stays mounted through all of these, since Retry and
 * stop act on it through its handle.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useAuth } from '../../backend/AuthProvider';
import { getBuildSettings } from '../../backend/settings';
import { deviceLinks } from '../../platform/links';
import { WebFrame, type WebFrameHandle } from '../../platform/webview';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget } from '../../shell/touchTarget';
import { HeaderButton, ScreenHeader } from '../../shell/ScreenHeader';
import { giveStartAddress, handleNavigationChange, handleShouldStartLoad } from './giveRules';

// Nothing about giving happens in the app: the site's page does it all, and where that page
// leads elsewhere the device's browser takes over.
export function GiveScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const { user } = useAuth();
  const { API_BASE_URL, SITE_DOMAIN } = getBuildSettings();
  const startAddress = giveStartAddress(API_BASE_URL, user?.id);

  const view = useRef<WebFrameHandle>(null);
  // A ref rather than state: nothing drawn depends on it, so a navigation costs no render, and the
  // globe button reads the newest value at the moment it is pressed.
  const current = useRef(startAddress);
  // Goes from true to false once and is never set back, so later pages and retries load without
  // the spinner.
  const [firstLoading, setFirstLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Another user means another start address, which the view then loads.
  useEffect(() => {
    // useRef takes its argument on the first render only. Without this the globe button would go
    // on opening the previous user's address until the view next navigated.
    current.current = startAddress;
  }, [startAddress]);

  const openOutside = useCallback((url: string) => {
    // The browser refusing an address leaves the user where they are; there is nothing to add.
    deviceLinks.openExternal(url).catch(() => undefined);
  }, []);

  const shouldStartLoad = (url: string) => {
    const decision = handleShouldStartLoad(url, SITE_DOMAIN);
    if (!decision.load) openOutside(decision.openOutside);
    return decision.load;
  };

  // The ref takes the new address even when that address is sent outside, so the globe button then
  // opens it too. An about: page leaves the ref as it was.
  const navigated = (url: string) => {
    const outcome = handleNavigationChange(current.current, url, SITE_DOMAIN);
    current.current = outcome.current;
    if (outcome.openOutside) {
      // Stopped before the hand-over, so the view does not carry on loading an address that now
      // belongs to the browser. The optional call covers a view that is not mounted.
      view.current?.stop();
      openOutside(outcome.openOutside);
    }
  };

  // Also runs for an HTTP error status: the site did answer, so its own error page is uncovered
  // instead of the failure panel.
  const firstPageDone = () => setFirstLoading(false);

  // Clearing the flag first takes the panel away and shows the view again while it reloads.
  // Another failure sets the flag anew through onLoadError.
  const retry = () => {
    setFailed(false);
    view.current?.reload();
  };

  return (
    <View style={styles.screen} testID="give-screen">
      <ScreenHeader
        title="Give"
        right={
          <HeaderButton
            icon="globe-outline"
            label="Open in browser"
            onPress={() => openOutside(current.current)}
            testID="give-open-browser"
          />
        }
      />
      <View style={styles.body}>
        {failed ? (
          <View style={styles.errorPanel} testID="give-error">
            <Text style={styles.errorEmoji}>📡</Text>
            <Text style={styles.errorTitle}>Could not load page</Text>
            <Text style={styles.errorLine}>Check your internet connection and try again.</Text>
            <Pressable style={styles.retryButton} onPress={retry} accessibilityRole="button" testID="give-retry">
              <Text style={styles.retryText}>Retry</Text>
            </Pressable>
          </View>
        ) : null}
        <WebFrame
          ref={view}
          testID="give-webview"
          title="Giving page"
          url={startAddress}
          // In a browser the frame alone would show its own error page rather than tell us.
          probeBeforeLoad
          style={[styles.web, firstLoading && styles.hidden, failed && styles.gone]}
          onShouldStartLoad={shouldStartLoad}
          onNavigation={navigated}
          onLoadEnd={firstPageDone}
          onLoadError={() => {
            // Ends the first load as well; otherwise the spinner would return over the view as
            // soon as Retry cleared the failure.
            firstPageDone();
            setFailed(true);
          }}
          onHttpError={firstPageDone}
        />
        {firstLoading && !failed ? (
          <View style={styles.loading} pointerEvents="none" testID="give-loading">
            <ActivityIndicator size="large" color={colors.accent} />
            <Text style={styles.loadingText}>Loading...</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

export default GiveScreen;

/**
 * The hidden style uses opacity, so during the first load the view keeps its full size beneath the
 * spinner. The loading layer stops 12% short of the bottom, which lifts the spinner a little above
 * the middle.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  web: { flex: 1 },
  hidden: { opacity: 0 },
  // Kept mounted (so Retry can reload it) but out of the way of the panel.
  gone: { display: 'none' },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: '12%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  loadingText: { fontSize: type.size.lg, color: colors.textSecondary },
  errorPanel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxxl },
  errorEmoji: { fontSize: type.emoji.lg, color: colors.primary, marginBottom: spacing.lg },
  errorTitle: {
    fontSize: type.size.title3,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.sm,
  },
  errorLine: { fontSize: type.size.base, color: colors.textSecondary, textAlign: 'center', marginBottom: spacing.xxl },
  retryButton: {
    ...centredTarget,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxxl,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  retryText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.semibold },
}));
