import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { logError, setupGlobalErrorHandlers } from '../backend/errorLog';
import { deviceBuild } from '../platform/build';
import { deviceContrast } from '../platform/contrast';
import { DialogHost } from '../platform/dialogs';
import { deviceSplash } from '../platform/splash';
import { createAppWiring, createSessionRoot } from './appWiring';
import { AuthGate } from './AuthGate';
import { ContrastProvider, createContrast, readStoredLookSettings, useContrastReady } from './contrast';
import { ErrorBoundary } from './ErrorBoundary';
import { startFontScaleFromPage } from './fontScale';
import { runStartup } from './startup';
import { makeStyles, useTheme } from './theme';

runStartup({ splash: deviceSplash, installErrorHooks: () => setupGlobalErrorHandlers(), setTimer: setTimeout });
// In the browser, the font scale asked for by the address ("?fontScale=2") or kept from earlier
// in the session, read before the first text is drawn; the phone's system scales text itself.
startFontScaleFromPage();

const wiring = createAppWiring();
wiring.backend.start();
const { session } = wiring.backend;
// The look is chosen while the session restores, from the stored settings and the platform's
// requests, so that the first screen is drawn in its theme.
const contrast = createContrast({
  port: deviceContrast,
  readSettings: () => {
    const { records, storage, clock } = wiring.storeDeps();
    return readStoredLookSettings(records, storage, clock.timeZone());
  },
  setTimer: setTimeout,
  logError,
});
// A guest whose app started again on a newer build comes back as a guest, not to the sign-in screen.
const backAsGuest = deviceBuild.takeGuestRestart();
// The restore starts before the first render rather than in the provider's effect: with
// nothing stored it has ended by the time the gate first draws, which then opens on its
// answer instead of a spinner. The provider's own start is the same restore.
void session.start().then(() => {
  if (backAsGuest && session.getState().token === null) session.enterGuestMode();
});
const SessionRoot = createSessionRoot(wiring);

// Until the look is chosen nothing is drawn (the splash stays up, and in a browser the page
// already wears the chosen background: public/index.html).
export function RootLayout() {
  const lookChosen = useContrastReady(contrast);
  if (!lookChosen) return null;
  return (
    <ContrastProvider contrast={contrast}>
      <Themed>
        <ErrorBoundary name="Root">
          <SessionRoot>
            <AuthGate />
          </SessionRoot>
          <DialogHost />
        </ErrorBoundary>
      </Themed>
    </ContrastProvider>
  );
}

export default RootLayout;

/** The window in the theme: its ground, and the status bar's icons light on dark and dark on light. */
function Themed({ children }: { children: ReactNode }) {
  const { scheme } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.root}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  root: { flex: 1, backgroundColor: colors.background },
}));
