import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { logError, setupGlobalErrorHandlers } from '../backend/errorLog';
import { deviceContrast } from '../platform/contrast';
import { DialogHost } from '../platform/dialogs';
import { deviceSplash } from '../platform/splash';
import { createAppWiring, createSessionRoot } from './appWiring';
import { AuthGate } from './AuthGate';
import { ContrastProvider, createContrast, readStoredHighContrast, useContrastReady } from './contrast';
import { ErrorBoundary } from './ErrorBoundary';
import { startFontScaleFromPage } from './fontScale';
import { GestureHandlerRootView } from './GestureRoot';
import { runStartup } from './startup';

runStartup({ splash: deviceSplash, installErrorHooks: () => setupGlobalErrorHandlers(), setTimer: setTimeout });
// In the browser, the font scale asked for by the address ("?fontScale=2") or kept from earlier
// in the session, read before the first text is drawn; the phone's system scales text itself.
startFontScaleFromPage();

const wiring = createAppWiring();
wiring.backend.start();
const { session } = wiring.backend;
// The palette is chosen while the session restores, from the stored setting and the
// platform's request, before anything that draws is evaluated (shell/palette.ts says why).
const contrast = createContrast({
  port: deviceContrast,
  readSetting: () => {
    const { records, storage, clock } = wiring.storeDeps();
    return readStoredHighContrast(records, storage, clock.timeZone());
  },
  isGuest: () => session.getState().isGuest,
  setTimer: setTimeout,
  logError,
});
// A guest who changed the palette comes back as a guest, not to the sign-in screen.
const backAsGuest = deviceContrast.takeGuestRestart();
// The restore starts before the first render rather than in the provider's effect: with
// nothing stored it has ended by the time the gate first draws, which then opens on its
// answer instead of a spinner. The provider's own start is the same restore.
void session.start().then(() => {
  if (backAsGuest && session.getState().token === null) session.enterGuestMode();
});
const SessionRoot = createSessionRoot(wiring);

// The gesture root is outermost, so that every screen, the crash screen included, can
// take gestures. Until the palette is chosen nothing is drawn (the splash stays up).
export function RootLayout() {
  const paletteChosen = useContrastReady(contrast);
  if (!paletteChosen) return null;
  return (
    <ContrastProvider contrast={contrast}>
      <GestureHandlerRootView style={styles.root}>
        <ErrorBoundary name="Root">
          <StatusBar style="dark" />
          <SessionRoot>
            <AuthGate />
          </SessionRoot>
          <DialogHost />
        </ErrorBoundary>
      </GestureHandlerRootView>
    </ContrastProvider>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
