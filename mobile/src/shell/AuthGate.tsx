import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import type { AppConfigVerdict } from '../backend/appConfig';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { chooseGateView } from './gate';
import { useShell } from './ShellContext';
import { makeStyles, useTheme } from './theme';

/** Chooses what fills the window: a spinner, maintenance or update, the app, or sign-in. */
export function AuthGate() {
  const shell = useShell();
  const { isLoading, isLoggedIn, isGuest } = shell.useSession();
  const [verdict, setVerdict] = useState<AppConfigVerdict>(null);
  const { colors } = useTheme();
  const styles = useStyles();

  useEffect(() => {
    if (isLoading) return;
    try {
      shell.splash.hide();
    } catch {
      // a splash that will not hide is no reason to stop
    }
  }, [isLoading, shell]);

  useEffect(() => {
    let stop: (() => void) | undefined;
    try {
      stop = shell.configureNotifications((route) => shell.navigate(route));
    } catch {
      // the app works without notification taps
    }
    return () => {
      try {
        stop?.();
      } catch {
        // nothing left to undo
      }
    };
  }, [shell]);

  useEffect(() => {
    let live = true;
    shell.checkAppConfig().then(
      (found) => {
        if (live && found) setVerdict(found);
      },
      () => undefined, // no verdict: the app starts as usual
    );
    return () => {
      live = false;
    };
  }, [shell]);

  const view = chooseGateView({ isLoading, isLoggedIn, isGuest, verdict });
  switch (view.kind) {
    case 'loading':
      return (
        <View style={styles.loading} testID="gate-loading">
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
        </View>
      );
    case 'maintenance':
      return <ForceUpdateScreen isMaintenance message={view.message} />;
    case 'update':
      return <ForceUpdateScreen message={view.message} updateUrl={view.url} />;
    case 'app':
      return (
        <shell.AppProviders>
          <shell.AppNavigator />
        </shell.AppProviders>
      );
    case 'signin':
      return <shell.SignIn />;
  }
}

const useStyles = makeStyles(({ colors }) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
