/*
 * Catches an error thrown while the wrapped tree is drawn and puts a crash screen in its place.
 * React first calls getDerivedStateFromError, then draws again with the failed state, and calls
 * componentDidCatch once that result is committed. This order means the log lines on the crash
 * screen are those from before the failure, while the failure itself is reported just after. "Try
 * Again" clears the state, which mounts the children afresh. As with any React boundary, errors in
 * event handlers or asynchronous code don't arrive here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { getRecentLogs, logError } from '../backend/errorLog';
import { makeStyles } from './theme';

/**
 * The name only labels the report, telling nested boundaries apart; it isn't shown to the user.
 */
interface Props {
  name?: string;
  children: ReactNode;
}

/**
 * A separate flag is needed because any value can be thrown: after "throw null" error is null, yet
 * failed is true.
 */
interface State {
  failed: boolean;
  error: unknown;
}

/**
 * Gives text for every thrown value: new Error('boom') gives "boom", while new Error('') and the
 * bare string 'just text' both give "Unknown error".
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'Unknown error';
/**
 * An empty result stands for "no trace", and CrashScreen then leaves out the whole box.
 */
const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

/** Takes the place of the screens it wraps when drawing them fails, until "Try Again". */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, error: null };

  /**
   * Runs during rendering, so it must stay free of side effects; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  /**
   * Passes on the raw thrown value, not the text from messageOf, so a thrown string keeps its
   * content in the report. The component stack goes to the console separately.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`ErrorBoundary(${this.props.name ?? 'App'})`, error);
    console.error('Screen chain of the failure:', info.componentStack ?? '(unknown)');
  }

  /**
   * An arrow field, so that "this" stays bound when the function is handed over as onRetry. The
   * children lost their local state when the crash screen replaced them; if the cause persists
   * they throw again, and the boundary catches and reports it once more.
   */
  private retry = () => this.setState({ failed: false, error: null });

  render() {
    if (!this.state.failed) return this.props.children;
    // Read while drawing, before componentDidCatch reports this failure.
    return <CrashScreen error={this.state.error} logs={getRecentLogs()} onRetry={this.retry} />;
  }
}

/** What the crash screen shows: the failure, its stack and the last log lines, in the theme. */
function CrashScreen({ error, logs, onRetry }: { error: unknown; logs: readonly string[]; onRetry: () => void }) {
  const styles = useStyles();
  // Worked out once, for both the test that shows the box and the text inside it.
  const stack = stackOf(error);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="crash-screen">
      <Text style={styles.emoji}>{'\u26A0\uFE0F'}</Text>
      <Text style={styles.title}>Something went wrong</Text>
      <View style={styles.box}>
        <Text style={styles.label}>Error:</Text>
        <Text style={styles.message} selectable>
          {messageOf(error)}
        </Text>
      </View>
      {stack !== '' && (
        <View style={styles.box} testID="crash-stack">
          <Text style={styles.label}>Stack trace:</Text>
          <ScrollView style={styles.scrollArea} nestedScrollEnabled>
            <Text style={styles.mono} selectable>
              {stack}
            </Text>
          </ScrollView>
        </View>
      )}
      {logs.length > 0 && (
        <View style={styles.box} testID="crash-logs">
          <Text style={styles.label}>{`Recent logs (${logs.length}):`}</Text>
          <ScrollView style={styles.scrollArea} nestedScrollEnabled>
            {logs.map((line, i) => (
              <Text key={i} style={styles.mono} selectable>
                {line}
              </Text>
            ))}
          </ScrollView>
        </View>
      )}
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
      <Text style={styles.hint}>
        Take a screenshot of this screen and share it for debugging. The error has also been sent to the server log.
      </Text>
    </ScrollView>
  );
}

/**
 * The maxHeight of scrollArea caps the trace and the logs separately, so a long one scrolls inside
 * its box instead of pushing "Try Again" far down the page.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xxl, paddingTop: spacing.massive, alignItems: 'stretch' },
  emoji: { fontSize: type.emoji.lg, color: colors.primary, textAlign: 'center' },
  title: {
    marginTop: spacing.md,
    marginBottom: spacing.xl,
    fontSize: type.size.title2,
    fontWeight: type.weight.bold,
    color: colors.dangerLabel,
    textAlign: 'center',
  },
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.dangerLight,
    borderWidth: 1,
    borderRadius: 10,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  label: {
    fontSize: type.size.xs,
    fontWeight: type.weight.bold,
    letterSpacing: type.tracking.wide,
    textTransform: 'uppercase',
    color: colors.dangerLabel,
    marginBottom: spacing.xs,
  },
  message: { fontSize: type.size.base, color: colors.dangerLabel },
  scrollArea: { maxHeight: 160 },
  mono: { fontFamily: 'monospace', fontSize: type.size.xxs, color: colors.textSecondary },
  button: {
    marginTop: spacing.sm,
    backgroundColor: colors.danger,
    borderRadius: 12,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  buttonText: { color: colors.textLight, fontSize: type.size.lg, fontWeight: type.weight.semibold },
  hint: { marginTop: spacing.lg, fontSize: type.size.sm, color: colors.textSecondary, textAlign: 'center' },
}));
