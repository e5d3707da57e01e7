/*
 * Catches an error thrown while the wrapped screens are drawn and puts a crash screen in their
 * place. React first calls getDerivedStateFromError, so the next render shows the failure, and
 * calls componentDidCatch to report it once that screen is in place. The button clears the state,
 * which draws the children again. React hands a boundary only errors from rendering and lifecycle
 * code, so those from event handlers and promises do not arrive here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { getRecentLogs, logError } from '../backend/errorLog';

interface Props {
  /**
   * Used only to label the report, as in ErrorBoundary(Root); without it the label is
   * ErrorBoundary(App).
   */
  name?: string;
  children: ReactNode;
}

interface State {
  /**
   * Kept apart from error because any value can be thrown, null and undefined included, so error
   * alone could not tell whether something failed.
   */
  failed: boolean;
  error: unknown;
}

// Drawn in colours of its own: a crash may come from anything, the palette included.
const COLORS = {
  background: '#FFF5F5',
  title: '#C24B3A',
  label: '#991B1B',
  detail: '#6B7280',
  hint: '#9CA3AF',
  box: '#FFFFFF',
  boxBorder: '#FECACA',
};

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : 'Unknown error';
/**
 * An empty result stands for "no trace", and render then leaves the trace box out.
 */
const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

/** Takes the place of the screens it wraps when drawing them fails, until "Try Again". */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, error: null };

  /**
   * Runs during rendering, so it only returns the new state; logging, a side effect, waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  /**
   * The error goes to the report log, while the component stack, which logError is not given, goes
   * to the console alone.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(`ErrorBoundary(${this.props.name ?? 'App'})`, error);
    console.error('Screen chain of the failure:', info.componentStack ?? '(unknown)');
  }

  /**
   * An arrow field, so that `this` still holds when it is passed as onPress. The failed children
   * were unmounted and start afresh without their old state; if the cause remains they throw
   * again, and the crash screen returns with another report.
   */
  private retry = () => this.setState({ failed: false, error: null });

  render() {
    if (!this.state.failed) return this.props.children;
    const { error } = this.state;
    const stack = stackOf(error);
    // Read while drawing, before componentDidCatch reports this failure.
    const logs = getRecentLogs();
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
        <Pressable style={styles.button} onPress={this.retry} accessibilityRole="button">
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
        <Text style={styles.hint}>
          Take a screenshot of this screen and share it for debugging. The error has also been sent to the server log.
        </Text>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 24, paddingTop: 64, alignItems: 'stretch' },
  emoji: { fontSize: 48, textAlign: 'center' },
  title: { marginTop: 12, marginBottom: 20, fontSize: 22, fontWeight: '700', color: COLORS.title, textAlign: 'center' },
  box: {
    backgroundColor: COLORS.box,
    borderColor: COLORS.boxBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  label: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    color: COLORS.label,
    marginBottom: 6,
  },
  message: { fontSize: 15, color: COLORS.label },
  scrollArea: { maxHeight: 160 },
  mono: { fontFamily: 'monospace', fontSize: 11, color: COLORS.detail },
  button: { marginTop: 8, backgroundColor: COLORS.title, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  hint: { marginTop: 16, fontSize: 13, color: COLORS.hint, textAlign: 'center' },
});
