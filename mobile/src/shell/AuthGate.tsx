import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { AppConfigVerdict } from '../backend/appConfig';
import { useDocumentTitle } from './a11y/useDocumentTitle';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { chooseGateView } from './gate';
import { LoadingView } from './LoadingView';
import { useShell } from './ShellContext';
import { makeStyles } from './theme';

/** Chooses what fills the window: a spinner, maintenance or update, the app, or sign-in. */
export function AuthGate() {
  const shell = useShell();
  const { isLoading, isLoggedIn, isGuest } = shell.useSession();
  const [verdict, setVerdict] = useState<AppConfigVerdict>(null);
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
  // The app's own screens name the page and mark their main landmark themselves.
  useDocumentTitle(view.kind === 'app' ? null : GATE_TITLES[view.kind]);
  switch (view.kind) {
    case 'loading':
      return <LoadingView testID="gate-loading" role="main" />;
    case 'maintenance':
      return (
        <View style={styles.main} role="main">
          <ForceUpdateScreen isMaintenance message={view.message} />
        </View>
      );
    case 'update':
      return (
        <View style={styles.main} role="main">
          <ForceUpdateScreen message={view.message} updateUrl={view.url} />
        </View>
      );
    case 'app':
      return (
        <shell.AppProviders>
          <shell.AppNavigator />
        </shell.AppProviders>
      );
    case 'signin':
      return (
        <View style={styles.main} role="main">
          <shell.SignIn />
        </View>
      );
  }
}

const GATE_TITLES = {
  loading: 'Loading',
  maintenance: 'Under Maintenance',
  update: 'Update Required',
  signin: 'Sign In',
} as const;

const useStyles = makeStyles(() => ({
  main: { flex: 1 },
}));
