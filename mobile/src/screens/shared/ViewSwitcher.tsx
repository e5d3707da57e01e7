import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useChoiceGroup } from '../../shell/a11y/useChoiceGroup';
import { rowBasis } from '../../shell/reflow';
import { makeStyles, useTheme } from '../../shell/theme';
import { typography } from '../../shell/tokens';
import { touchTarget } from '../../shell/touchTarget';
import { useFontScale } from '../../shell/useFontScale';

const SWITCH_TEXT_SIZE = typography.size.md;

export interface SwitcherView<T extends string> {
  key: T;
  label: string;
}

interface ViewSwitcherProps<T extends string> {
  views: readonly SwitcherView<T>[];
  // The views name the type; what is chosen and the setter only follow it.
  selected: NoInfer<T>;
  onSelect(key: NoInfer<T>): void;
  testID: string;
  itemTestID(key: NoInfer<T>): string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The segmented row that chooses which view of a screen is shown below it (Statistics, a
 * partner's page). Buttons share the row evenly while their labels fit at the current text
 * size, and wrap onto more rows when they would not.
 */
export function ViewSwitcher<T extends string>({
  views,
  selected,
  onSelect,
  testID,
  itemTestID,
  style,
}: ViewSwitcherProps<T>) {
  const styles = useStyles();
  const { spacing } = useTheme();
  const fontScale = useFontScale();
  const keys = views.map((v) => v.key);
  const tabs = useChoiceGroup({ kind: 'tab', options: keys, selected, onSelect });
  const basis = rowBasis(
    views.map((v) => v.label),
    { fontSize: SWITCH_TEXT_SIZE, fontScale, padding: spacing.xs },
  );

  return (
    <View style={[styles.switcher, style]} {...tabs.group} testID={testID}>
      {views.map(({ key, label }) => {
        const on = key === selected;
        return (
          <Pressable
            key={key}
            {...tabs.item(key)}
            testID={itemTestID(key)}
            style={[styles.button, { flexBasis: basis }, on && styles.buttonOn]}
          >
            <Text style={[styles.text, on && styles.textOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  switcher: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    padding: spacing.xxs,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderLight,
  },
  button: {
    ...touchTarget,
    flexGrow: 1,
    paddingVertical: spacing.md,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOn: { backgroundColor: colors.accent },
  text: {
    fontSize: SWITCH_TEXT_SIZE,
    fontWeight: typography.weight.semibold,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  // Dark on the accent: white on it is too faint to read comfortably.
  textOn: { color: colors.textOnAccent },
}));
