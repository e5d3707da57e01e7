import { useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { logError } from '../backend/errorLog';
import { deviceBuild, type BuildPort } from '../platform/build';
import { heading } from './a11y/heading';
import { LoadingView } from './LoadingView';
import type { Palette } from './palette';
import { createScreenLoad, retryScreenLoad, type ScreenLoad } from './screenLoad';
import { useShell } from './ShellContext';
import { makeStyles, useTheme } from './theme';

// A route file hands its screen over as `lazyScreen(() => require.unstable_importMaybeSync(
// '<screen module>'), '<export>')`. Metro gives the browser build a chunk for each such
// module, fetched when the screen is first drawn; the phone's bundle holds them all, and the
// same call gives the module at once there, so the screen draws in its first frame as before.
// (`import()` would always answer with a promise: a frame of spinner on the phone.)
// `lazyPart` does the same for a heavy part that two screens share, which would otherwise
// join the chunk that every first visit loads.

export interface LazyScreenDeps {
  build: BuildPort;
  /** Starts the app again (a reload in the browser); null where it cannot. */
  restart: ((options: { asGuest: boolean }) => void) | null;
  logError(context: string, error: unknown): void;
  /** Whether a guest is using the app, who stays one across a restart. */
  useIsGuest(): boolean;
}

const deviceDeps: LazyScreenDeps = {
  build: deviceBuild,
  restart: deviceBuild.restart,
  logError,
  useIsGuest: () => useShell().useSession().isGuest,
};

interface Presentation<P> {
  /** What the failure says could not be loaded. */
  title: string;
  /** The box that the loading and failed states fill instead of the window, in the theme's colours. */
  box?: (props: P, colors: Palette) => ViewStyle;
}

function lazyComponent<P extends object, M, K extends keyof M & string>(
  load: () => M | PromiseLike<M>,
  name: K,
  presentation: Presentation<P>,
  deps: LazyScreenDeps,
): ComponentType<P> {
  const loading = createScreenLoad(
    load,
    (module) => {
      const found = module[name] as unknown;
      if (typeof found !== 'function' && (typeof found !== 'object' || found === null)) {
        throw new Error(`the loaded module has no "${name}"`);
      }
      return found as ComponentType<P>;
    },
    (error) => deps.logError(`ScreenLoad:${name}`, error),
  );

  function Lazy(props: P) {
    loading.start();
    const { colors } = useTheme();
    const state = useSyncExternalStore(loading.subscribe, loading.state, loading.state);
    if (state.kind === 'ready') {
      const Loaded = state.value;
      return <Loaded {...props} />;
    }
    const box = presentation.box?.(props, colors);
    if (state.kind === 'failed') {
      return <LoadFailed load={loading} deps={deps} title={presentation.title} box={box} />;
    }
    return box ? <PartLoading box={box} /> : <LoadingView testID="screen-loading" />;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}

type ScreenProps = Record<string, unknown>;

/** The screen `name` of the module `load` gives, shown with the app's loading state until it has come. */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => M | PromiseLike<M>,
  name: K,
  deps: LazyScreenDeps = deviceDeps,
): ComponentType<ScreenProps> {
  return lazyComponent<ScreenProps, M, K>(load, name, { title: 'This screen could not be loaded' }, deps);
}

/** A part of a screen loaded the same way, its loading and failed states drawn in `box`. */
export function lazyPart<P extends object, M, K extends keyof M & string>(
  load: () => M | PromiseLike<M>,
  name: K,
  presentation: Required<Presentation<P>>,
  deps: LazyScreenDeps = deviceDeps,
): ComponentType<P> {
  return lazyComponent(load, name, presentation, deps);
}

function PartLoading({ box }: { box: ViewStyle }) {
  const { colors } = useTheme();
  return (
    <View style={[box, partStyles.center]} testID="part-loading">
      <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

function LoadFailed({
  load,
  deps,
  title,
  box,
}: {
  load: ScreenLoad<unknown>;
  deps: LazyScreenDeps;
  title: string;
  box?: ViewStyle;
}) {
  const isGuest = deps.useIsGuest();
  const styles = useStyles();
  const tryAgain = () => {
    const restart = deps.restart;
    void retryScreenLoad(load, {
      isBuildReplaced: () => deps.build.isReplaced(),
      restart: restart ? () => restart({ asGuest: isGuest }) : null,
      onError: (error) => deps.logError('ScreenLoad:buildCheck', error),
    });
  };
  return (
    <View style={box ? [box, partStyles.center, styles.part] : styles.screen} testID="screen-load-failed">
      {/* A whole screen that failed is titled by it; a part failed is a section of its screen. */}
      <Text style={box ? styles.partTitle : styles.title} {...heading(box ? 2 : 1)}>
        {title}
      </Text>
      <Text style={styles.message} accessibilityLiveRegion="polite" accessibilityRole="alert">
        Check your connection, then try again.
      </Text>
      <Pressable style={styles.button} onPress={tryAgain} accessibilityRole="button">
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const partStyles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    backgroundColor: colors.background,
  },
  part: { padding: spacing.lg },
  title: {
    fontSize: type.size.title3,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
  partTitle: {
    fontSize: type.size.lg,
    fontWeight: type.weight.semibold,
    color: colors.primary,
    marginBottom: spacing.xxs,
    textAlign: 'center',
  },
  message: {
    fontSize: type.size.base,
    lineHeight: type.lineHeight.base,
    color: colors.textSecondary,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  button: {
    minHeight: 48,
    minWidth: 160,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    paddingHorizontal: spacing.xxxl,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.semibold },
}));
