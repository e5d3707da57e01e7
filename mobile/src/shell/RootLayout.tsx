import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { setupGlobalErrorHandlers } from '../backend/errorLog';
import { DialogHost } from '../platform/dialogs';
import { deviceSplash } from '../platform/splash';
import { createAppWiring, createSessionRoot } from './appWiring';
import { AuthGate } from './AuthGate';
import { ErrorBoundary } from './ErrorBoundary';
import { runStartup } from './startup';

runStartup({ splash: deviceSplash, installErrorHooks: () => setupGlobalErrorHandlers(), setTimer: setTimeout });

const wiring = createAppWiring();
wiring.backend.start();
const SessionRoot = createSessionRoot(wiring);

export function RootLayout() {
  return (
    <ErrorBoundary name="Root">
      <QueryClientProvider client={wiring.backend.queryClient}>
        <View style={styles.root}>
          <StatusBar style="dark" />
          <SessionRoot>
            <AuthGate />
          </SessionRoot>
          <DialogHost />
        </View>
      </QueryClientProvider>
    </ErrorBoundary>
  );
}

export default RootLayout;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
