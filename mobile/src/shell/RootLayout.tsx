import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { setupGlobalErrorHandlers } from '../backend/errorLog';
import { DialogHost } from '../platform/dialogs';
import { deviceSplash } from '../platform/splash';
import { createAppWiring, createSessionRoot } from './appWiring';
import { AuthGate } from './AuthGate';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureHandlerRootView } from './GestureRoot';
import { runStartup } from './startup';

runStartup({ splash: deviceSplash, installErrorHooks: () => setupGlobalErrorHandlers(), setTimer: setTimeout });

const wiring = createAppWiring();
wiring.backend.start();
// The restore starts before the first render rather than in the provider's effect: with
// nothing stored it has ended by the time the gate first draws, which then opens on its
// answer instead of a spinner. The provider's own start is the same restore.
void wiring.backend.session.start();
const SessionRoot = createSessionRoot(wiring);

// The gesture root is outermost, so that every screen, the crash screen included, can
// take gestures.
export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <ErrorBoundary name="Root">
        <StatusBar style="dark" />
        <SessionRoot>
          <AuthGate />
        </SessionRoot>
        <DialogHost />
      </ErrorBoundary>
    </GestureHandlerRootView>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
