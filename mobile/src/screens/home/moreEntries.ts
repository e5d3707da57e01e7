import type { PaletteColor } from '../../shell/palette';

export type MoreIcon = 'document-text-outline' | 'heart-outline' | 'megaphone-outline' | 'settings-outline';

export interface MoreEntry {
  /** Also the last segment of the route the entry opens. */
  key: 'prayer-sessions' | 'give' | 'board' | 'settings';
  title: string;
  line: string;
  icon: MoreIcon;
  iconColour: PaletteColor;
  iconBackground: PaletteColor;
}

/** The screens of the tab frame that have no tab button of their own, for every user alike. */
export const MORE_ENTRIES: readonly MoreEntry[] = [
  {
    key: 'prayer-sessions',
    title: 'Prayer Sessions',
    line: 'View sessions & notes',
    icon: 'document-text-outline',
    iconColour: 'accent',
    iconBackground: 'accentSoft',
  },
  {
    key: 'give',
    title: 'Give',
    line: 'Support & Offerings',
    icon: 'heart-outline',
    iconColour: 'danger',
    iconBackground: 'dangerSoft',
  },
  {
    key: 'board',
    title: 'Board',
    line: 'Announcements & Testimonies',
    icon: 'megaphone-outline',
    iconColour: 'accent',
    iconBackground: 'accentSoft',
  },
  {
    key: 'settings',
    title: 'Settings',
    line: 'Profile, Reminders & Preferences',
    icon: 'settings-outline',
    iconColour: 'textSecondary',
    iconBackground: 'borderLight',
  },
];

export const moreRoute = (entry: MoreEntry) => `/(tabs)/${entry.key}` as const;
