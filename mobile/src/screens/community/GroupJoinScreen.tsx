/*
 * Shows which group an invitation code belongs to and lets the viewer join it. An effect loads the
 * preview whenever the api or the code changes and leaves either a preview or an error. The join
 * button runs join(), which ends in an outcome or an alert. The body is picked from that state in
 * a fixed order: loading, error, outcome, preview. A failed join touches none of these, so the
 * preview stays and the button can be pressed again.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GroupInvitePreview } from '../../community/records';
import { memberCount } from '../../community/rules';
import { useDialogs } from '../../platform/dialogs';
import { goBackOrHome, HOME } from '../../shell/backNavigation';
import { ErrorBoundary } from '../../shell/ErrorBoundary';
import { Icon } from '../../shell/Icon';
import { makeStyles, useTheme } from '../../shell/theme';
import { centredTarget, TARGET_SLOP } from '../../shell/touchTarget';
import { ScreenHeader } from '../../shell/ScreenHeader';
import { routeText } from './groupDetail';
import { joinGroup, loadPreview, type JoinOutcome } from './groupJoin';
import { useCommunityApi } from './useCommunity';
import { heading } from '../../shell/a11y/heading';

const PARTNERS = '/(tabs)/community';

/** Where an invitation link lands: which group the code belongs to, and joining it. */
export function GroupJoinScreen() {
  return (
    <ErrorBoundary name="GroupJoin">
      <GroupJoinInner />
    </ErrorBoundary>
  );
}

export default GroupJoinScreen;

/**
 * The hooks live below the boundary, which could not catch an error thrown in the component that
 * renders it.
 */
function GroupJoinInner() {
  const { colors } = useTheme();
  const styles = useStyles();
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  // Reduced to a plain text, which the effect below compares by value; an array from the route
  // could differ by identity on every render and load the preview again.
  const code = routeText(params.code);
  const api = useCommunityApi();
  const router = useRouter();
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();

  // Starts true because the effect runs only after the first render, which would otherwise have an
  // empty body.
  const [loading, setLoading] = useState(true);
  // Only for drawing the button; the ref below is what decides whether a request may start.
  const [joining, setJoining] = useState(false);
  const [preview, setPreview] = useState<GroupInvitePreview | null>(null);
  const [error, setError] = useState('');
  // Null until the service has answered a join; from then on its panel takes the place of the
  // preview.
  const [outcome, setOutcome] = useState<JoinOutcome | null>(null);
  // Held outside React's state so that a second press in the same frame sees the first.
  const joiningNow = useRef(false);

  // Runs without an api or a code as well: loadPreview then answers with the error to show, such
  // as the one asking a guest to log in.
  useEffect(() => {
    let current = true;
    setLoading(true);
    void loadPreview(api, code).then((result) => {
      // A reply for an earlier code is dropped whole. It must not end the loading state either,
      // since the newer request is still under way.
      if (!current) return;
      // The result carries either a preview or an error. Each branch clears the other value, so
      // nothing from an earlier code remains, and an old error cannot hide a new preview.
      if ('preview' in result) {
        setPreview(result.preview);
        setError('');
      } else {
        setPreview(null);
        setError(result.error);
      }
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [api, code]);

  const join = async () => {
    // Of two quick presses the first sets the ref and the second returns here.
    if (!api || code === '' || joiningNow.current) return;
    // Set before the first await; the joining state would show a second press its new value only
    // after another render.
    joiningNow.current = true;
    setJoining(true);
    try {
      const result = await joinGroup(api, code);
      // An outcome replaces the preview, while an alert leaves the preview in place for another
      // try.
      if ('outcome' in result) setOutcome(result.outcome);
      else dialogs.alert('Error', result.alert);
    } finally {
      // In finally, so that the button is released even if joinGroup throws; otherwise every later
      // press would stop at the guard above.
      joiningNow.current = false;
      setJoining(false);
    }
  };

  const back = () => goBackOrHome(router);
  // The outcome panels need the name after the preview view has gone. Joining is only offered with
  // a preview, so the empty fallback mainly satisfies the type.
  const name = preview?.name ?? '';

  let body: ReactNode = null;
  if (loading) {
    // Comes first, so a change of code hides whatever the previous one had shown.
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.text}>Loading group info...</Text>
      </View>
    );
  } else if (error !== '') {
    // Without a usable preview there is nothing to join, so the only button here leads home.
    body = (
      <Panel emoji={'\u26A0\uFE0F'} title="Oops" testID="join-error">
        <Text style={styles.text}>{error}</Text>
        <Button label="Go to Home" onPress={() => router.replace(HOME)} />
      </Panel>
    );
  } else if (outcome === 'joined') {
    // Leaves with replace instead of push, so going back does not return to an invitation already
    // used.
    body = (
      <Panel emoji="🎉" title="You're In!" testID="join-joined">
        <Text style={styles.text}>
          {"You've joined "}
          <Text style={styles.groupName}>{name}</Text>
          {". You can now see each other's prayer stats."}
        </Text>
        <Button label="Go to Partners" onPress={() => router.replace(PARTNERS)} />
      </Panel>
    );
  } else if (outcome === 'pending') {
    // The viewer is not in the group yet, so the button leads home and not to the partners.
    body = (
      <Panel emoji="⏳" title="Request Sent" testID="join-pending">
        <Text style={styles.text}>
          {'Your join request for '}
          <Text style={styles.groupName}>{name}</Text>
          {" has been sent. You'll be added once approved."}
        </Text>
        <Button label="Go to Home" onPress={() => router.replace(HOME)} />
      </Panel>
    );
  } else if (outcome === 'member') {
    body = (
      <Panel emoji="✅" title="Already a Member" testID="join-member">
        <Text style={styles.text}>
          {"You're already a member of "}
          <Text style={styles.groupName}>{name}</Text>
          {'.'}
        </Text>
        <Button label="Go to Partners" onPress={() => router.replace(PARTNERS)} />
      </Panel>
    );
  } else if (preview) {
    // Reached with a preview and no outcome yet. During a join the spinner replaces the button's
    // text, so the aria-label is what keeps its name for screen readers.
    body = (
      <View style={styles.center} testID="join-preview">
        <View style={styles.bigIcon}>
          <Icon name="people" size={48} color={colors.accent} />
        </View>
        <Text style={styles.title} {...heading(2)}>
          {preview.name}
        </Text>
        <Text style={styles.count}>{memberCount(preview.memberCount)}</Text>
        <Text style={styles.text}>
          {"You've been invited to join this prayer group. Members can see each other's prayer stats."}
        </Text>
        <Pressable
          role="button"
          aria-label="Join Group"
          aria-disabled={joining}
          disabled={joining}
          aria-busy={joining}
          onPress={() => void join()}
          style={({ pressed }) => [styles.button, (pressed || joining) && styles.pressed]}
          testID="join-button"
        >
          {joining ? <ActivityIndicator color={colors.textLight} /> : <Text style={styles.buttonText}>Join Group</Text>}
        </Pressable>
        <Pressable
          role="link"
          onPress={back}
          hitSlop={TARGET_SLOP}
          style={({ pressed }) => [styles.notNowTarget, pressed && styles.pressed]}
        >
          <Text style={styles.notNow}>Not Now</Text>
        </Pressable>
      </View>
    );
  }

  // The space under the content grows with the device's inset: an inset of 34 gives 58, none gives
  // 24, so the last button stays clear of the system's bar.
  return (
    <View style={styles.screen} testID="group-join">
      <ScreenHeader title="Join Group" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>{body}</ScrollView>
    </View>
  );
}

/**
 * The common frame of the error and outcome views: the children follow the title in the same
 * centred column, and testID tells the cases apart.
 */
function Panel({
  emoji,
  title,
  testID,
  children,
}: {
  emoji: string;
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.center} testID={testID}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.title} {...heading(2)}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * For plain navigation only. The join button is written out above because it also needs its
 * disabled and busy states.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.xxl },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, paddingVertical: spacing.xxxl },
  bigIcon: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: type.emoji.xl, color: colors.primary },
  // As wide as the column, so that a group name without spaces wraps instead of running off it.
  title: {
    alignSelf: 'stretch',
    fontSize: type.size.title1,
    fontWeight: type.weight.bold,
    color: colors.primary,
    textAlign: 'center',
  },
  count: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.textSecondary },
  text: {
    fontSize: type.size.base,
    lineHeight: type.lineHeight.base,
    color: colors.textSecondary,
    textAlign: 'center',
    maxWidth: 320,
  },
  groupName: { fontWeight: type.weight.bold, color: colors.accent },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: colors.accent,
    marginTop: spacing.md,
  },
  buttonText: { fontSize: type.size.lg, fontWeight: type.weight.bold, color: colors.textLight },
  notNowTarget: { ...centredTarget, paddingHorizontal: spacing.md },
  notNow: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.textSecondary },
  pressed: { opacity: 0.7 },
}));
