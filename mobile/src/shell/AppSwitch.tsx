import { Pressable, StyleSheet, View } from 'react-native';

import { makeStyles, useTheme } from './theme';
import { centredTarget, TARGET_SLOP } from './touchTarget';
import { webKeys } from './webKeys';

// The app draws its switches itself rather than using the platform's: the browser's is a
// 40 x 20 box that its own styles cannot widen without growing the thumb with it, and the
// phone's has no touch area beyond what it draws. This one is a 52 x 44 target around a
// 44 x 26 track, the same on both.

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
const THUMB = 20;
const INSET = (TRACK_HEIGHT - THUMB) / 2;

export interface AppSwitchProps {
  value: boolean;
  onValueChange(on: boolean): void;
  /** What the switch turns on or off: it shows no words of its own. */
  'aria-label': string;
  disabled?: boolean;
  testID?: string;
}

/** An on/off switch in the app's colours: the accent track when on, the border's when off. */
export function AppSwitch({ value, onValueChange, disabled = false, testID, ...rest }: AppSwitchProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const toggle = () => {
    if (!disabled) onValueChange(!value);
  };
  return (
    <Pressable
      role="switch"
      aria-label={rest['aria-label']}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      hitSlop={TARGET_SLOP}
      onPress={toggle}
      // Enter presses any control in the browser; a switch takes Space as well, as a checkbox does.
      {...webKeys({ ' ': toggle })}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? colors.accent : colors.border }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, scheme }) => ({
  target: { ...centredTarget, minWidth: TRACK_WIDTH + 8 },
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    top: INSET,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    // A light thumb in every theme: the card's white in the light ones; in the dark ones the
    // card is dark, and a thumb of its colour would vanish into the track that is off.
    backgroundColor: scheme === 'dark' ? colors.primary : colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  thumbOn: { left: TRACK_WIDTH - THUMB - INSET },
  thumbOff: { left: INSET },
}));
