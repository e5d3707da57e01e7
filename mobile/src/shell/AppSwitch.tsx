import { Platform, Switch, type SwitchProps } from 'react-native';
import { useTheme } from './theme';

/**
 * A switch in the app's colours: its accent track when on, and a light thumb in both
 * themes (the card's white in the light ones; in the dark ones the card is dark, and a thumb of
 * its colour would vanish into the track that is off). The browser build draws the "on" thumb
 * in its own teal unless told otherwise; the phone uses `thumbColor` for both states.
 */
export function AppSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  const { colors, scheme } = useTheme();
  const thumb = scheme === 'dark' ? colors.primary : colors.surface;
  return (
    <Switch
      {...props}
      {...(Platform.OS === 'web' ? { activeThumbColor: thumb } : {})}
      trackColor={{ true: colors.accent, false: colors.border }}
      thumbColor={thumb}
    />
  );
}
