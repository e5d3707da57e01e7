/*
 * Mounts ErrorBoundary around a child that throws on demand and checks both what the user sees and
 * what reaches the in-memory report log. The module variable failWith decides the outcome of each
 * draw, so a test sets it before rendering or before pressing "Try Again". The log is shared by
 * all the tests, which is why it is reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { configureErrorReporting, getRecentLogs, logError, resetErrorReportingForTests } from '../backend/errorLog';

/**
 * Null means draw normally; anything else is thrown as it is, so a test can throw an Error or a
 * bare string.
 */
let failWith: unknown = null;
function Fragile() {
  if (failWith !== null) throw failWith;
  return <Text>all well</Text>;
}

/**
 * Keeps only the lines the boundary wrote, so that reports a test makes itself, such as
 * "sync:session", don't count.
 */
const ownReports = () => getRecentLogs().filter((l) => l.includes('ErrorBoundary('));

beforeEach(() => {
  resetErrorReportingForTests();
  configureErrorReporting({ http: null, console: { error: () => undefined } });
  failWith = null;
  // React also prints caught render errors to console.error, and so does componentDidCatch;
  // silenced to keep the test output readable.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows what it wraps while nothing fails', () => {
    render(
      <ErrorBoundary name="Root">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('all well')).toBeTruthy();
  });

  it('shows the failure, its trace and the reports made before it, then reports it', () => {
    logError('sync:session', 'offline');
    failWith = new Error('boom');
    render(
      <ErrorBoundary name="Root">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('boom')).toBeTruthy();
    expect(screen.getByText('Stack trace:')).toBeTruthy();
    // One, not two: the screen reads the log while drawing, before the boundary adds its own
    // report of "boom".
    expect(screen.getByText('Recent logs (1):')).toBeTruthy();
    expect(screen.getByText(/sync:session: offline/)).toBeTruthy();
    expect(ownReports()).toEqual([expect.stringContaining('ErrorBoundary(Root): boom')]);
  });

  it('shows "Unknown error" and no trace or logs box for a thrown text with no earlier report', () => {
    failWith = 'just text';
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Unknown error')).toBeTruthy();
    expect(screen.queryByText('Stack trace:')).toBeNull();
    expect(screen.queryByText(/^Recent logs/)).toBeNull();
    // The screen says "Unknown error" for a thrown string, but the report still carries its text.
    // Without a name prop the label falls back to "App".
    expect(ownReports()).toEqual([expect.stringContaining('ErrorBoundary(App): just text')]);
  });

  it('"Try Again" draws the tree again, and a second failure is caught and reported again', () => {
    failWith = new Error('first');
    render(
      <ErrorBoundary name="GroupDetail">
        <Fragile />
      </ErrorBoundary>,
    );
    // Set before the press, because the retry draws Fragile again at once and it throws whatever
    // failWith holds then.
    failWith = new Error('second');
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('second')).toBeTruthy();
    expect(ownReports()).toHaveLength(2);

    failWith = null;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('all well')).toBeTruthy();
  });

  it('an inner wrapper keeps the failure to itself', () => {
    failWith = new Error('inner');
    render(
      <ErrorBoundary name="Root">
        <Text>outside</Text>
        <ErrorBoundary name="PartnerDetail">
          <Fragile />
        </ErrorBoundary>
      </ErrorBoundary>,
    );
    expect(screen.getByText('outside')).toBeTruthy();
    // A single report under the inner name shows that the outer boundary never saw the failure.
    expect(ownReports()).toEqual([expect.stringContaining('ErrorBoundary(PartnerDetail)')]);
  });
});
