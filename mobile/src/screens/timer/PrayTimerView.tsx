/*
 * Draws the Pray tab as one scrolling screen whose parts are chosen by the timer's status. The
 * clock is drawn in every status; the setup shows only while idle, the notes field while running
 * or paused, and the completed section once the prayer is over. State comes in as a prop and taps
 * go out through the machine, so no timer state is held here. The button refs are shared with the
 * focus hook, which also supplies the wrapper that the button handlers go through.
 */
import { useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { heading } from '../../shell/a11y/heading';
import { makeStyles } from '../../shell/theme';
import { CompletedSection } from './CompletedSection';
import { NotesField } from './NotesField';
import { TimerClock } from './TimerClock';
import { TimerControls } from './TimerControls';
import { TimerSetup } from './TimerSetup';
import type { TimerMachine, TimerState } from './timerMachine';
import { useFocusAfterStatus } from './useFocusAfterStatus';

/** The Pray tab as drawn from the timer's state; every tap goes to the timer. */
export function PrayTimerView({ machine, state }: { machine: TimerMachine; state: TimerState }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { status } = state;
  const beginRef = useRef<View>(null);
  const pauseRef = useRef<View>(null);
  const resumeRef = useRef<View>(null);
  const saveRef = useRef<View>(null);
  // Keeping the object in a ref hands the hook and the children the same `targets` on each render;
  // a plain literal would be a new object every time.
  const targets = useRef({ begin: beginRef, pause: pauseRef, resume: resumeRef, save: saveRef }).current;
  // Controls and completed section both get this one `pressing`, so their taps are seen by the
  // same hook that watches the status.
  const pressing = useFocusAfterStatus(status, targets);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 }]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <Text style={styles.title} {...heading(1)}>
        Prayer Time
      </Text>

      {status === 'idle' && (
        <TimerSetup machine={machine} mode={state.mode} countdownMinutes={state.countdownMinutes} />
      )}

      <TimerClock state={state} />

      <TimerControls status={status} machine={machine} pressing={pressing} targets={targets} />

      {(status === 'running' || status === 'paused') && (
        <View style={styles.section}>
          <NotesField
            label="Notes & Revelations"
            placeholder="Capture prophecies, revelations, or thoughts while you pray..."
            value={state.notes}
            onChange={machine.setNotes}
          />
        </View>
      )}

      {status === 'completed' && (
        <CompletedSection
          state={state}
          prayed={machine.timePrayedSeconds()}
          machine={machine}
          pressing={pressing}
          targets={targets}
        />
      )}
    </ScrollView>
  );
}

/**
 * Declared below the component that uses it, which works because it is only called at render,
 * after the module has loaded.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: spacing.xl, alignItems: 'stretch' },
  title: {
    fontSize: type.size.largeTitle,
    fontWeight: type.weight.bold,
    color: colors.primary,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  section: { marginTop: spacing.xxxl },
}));
