/*
 * Chooses what the Partners tab shows from the session's state: KingsChat's login page, one of two
 * sign-in panels, or the lists. The login page opens only from the panel for Apple sign-ins, and a
 * local flag keeps it up until it closes itself. While it is open, each address it reports is
 * searched for a token; a token closes the page and is handed to the session's login, and the tab
 * then follows whatever the session says.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../backend/AuthProvider';
import { logError } from '../../backend/errorLog';
import { WebFrame } from '../../platform/webview';
import { makeStyles } from '../../shell/theme';
import { TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { kingsChatLoginUrl } from '../signin/loginAddress';
import { findTokenInAddress } from '../signin/loginRules';
import { CommunityScreenContent } from './CommunityScreenContent';
import { LoginRequired } from './LoginRequired';
import { heading } from '../../shell/a11y/heading';

/** The Partners tab: the sign-in panel for those without KingsChat, else the lists. */
export function CommunityScreen() {
  const auth = useAuth();
  const [webOpen, setWebOpen] = useState(false);

  // Tested before the session, because an Apple user stays an Apple user while the login page is
  // open; placed lower, the panel below would hide the page just opened.
  if (webOpen) return <CommunityWebLogin onClose={() => setWebOpen(false)} login={auth.login} />;
  // Both flags are needed: a session that is logged in gets past this panel even if it is still
  // marked as a guest. The button leaves guest mode and does not open the web login here.
  if (auth.isGuest && !auth.isLoggedIn) {
    return (
      <LoginRequired
        title="Connect with Partners"
        message="Sign in to share prayer stats, join groups, and connect with accountability partners."
        onLogin={auth.exitGuestMode}
      />
    );
  }
  if (auth.isLoggedIn && auth.user?.loginMethod === 'apple') {
    return (
      <LoginRequired
        title="KingsChat Required"
        message="Partners and groups require a KingsChat account. Sign in with KingsChat to connect with accountability partners and prayer groups."
        onLogin={() => setWebOpen(true)}
      />
    );
  }
  return <CommunityScreenContent />;
}

/**
 * KingsChat's login inside the tab. A token counts only from the addresses this view reaches
 * while it is open; messages posted by its pages and links from elsewhere sign nobody in.
 */
function CommunityWebLogin({ onClose, login }: { onClose: () => void; login: (token: string) => Promise<boolean> }) {
  const styles = useStyles();
  const [done, setDone] = useState(false);
  const seen = (address: string) => {
    if (done) return;
    // Three outcomes: a malformed find is logged and the page stays open, so a later address can
    // still bring a token; a token goes on to the login; anything else is ordinary browsing and is
    // ignored.
    const found = findTokenInAddress(address);
    if (found.kind === 'malformed') {
      logError('Community:login', found.error);
      return;
    }
    if (found.kind !== 'token') return;
    setDone(true);
    // The page closes without waiting for the login, so a slow reply does not hold it open. The
    // login's promise is not awaited, hence its own catch for a rejection.
    onClose();
    login(found.token).catch((e: unknown) => logError('Community:login', e));
  };

  return (
    <SafeAreaView style={styles.web} edges={['top', 'bottom']} testID="community-web-login">
      <View style={styles.webHeader}>
        <Pressable
          role="button"
          onPress={onClose}
          hitSlop={TARGET_SLOP}
          style={[styles.headerSide, styles.cancelTarget]}
        >
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Text style={styles.webTitle} {...heading(1)}>
          Login with KingsChat
        </Text>
        <View style={styles.headerSide} />
      </View>
      <WebFrame
        url={kingsChatLoginUrl()}
        testID="community-webview"
        title="KingsChat login"
        style={styles.frame}
        onNavigation={seen}
        allowAutoplayMedia={false}
      />
    </SafeAreaView>
  );
}

/**
 * The empty view at the header's right shares headerSide's 64 minimum with Cancel, which keeps the
 * title near the middle.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  web: { flex: 1, backgroundColor: colors.surface },
  webHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderLight,
  },
  headerSide: { minWidth: 64 },
  cancelTarget: { ...touchTarget, justifyContent: 'center', marginVertical: -spacing.sm },
  cancel: { color: colors.accent, fontSize: type.size.lg, fontWeight: type.weight.semibold },
  webTitle: {
    flexShrink: 1,
    fontSize: type.size.xl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    textAlign: 'center',
  },
  frame: { flex: 1 },
}));
