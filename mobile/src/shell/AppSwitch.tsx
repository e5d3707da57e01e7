import { Platform, Switch, type SwitchProps } from 'react-native';
import { palette } from './palette';

// The browser build draws a switch's "on" thumb in its own teal unless told otherwise; the
// phone uses `thumbColor` for both states. Both get the app's white thumb on its accent track.
const webThumb = Platform.OS === 'web' ? { activeThumbColor: palette.surface } : {};

/** A switch in the app's colours. */
export function AppSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  return (
    <Switch
      {...props}
      {...webThumb}
      trackColor={{ true: palette.accent, false: palette.border }}
      thumbColor={palette.surface}
    />
  );
}
