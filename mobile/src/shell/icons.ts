import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

// Every icon the app draws. The app ships a font cut down to exactly these glyphs
// (scripts/icon-font.mjs writes it with its glyph map), so a name has to be added here
// before a screen can show it; `node mobile/scripts/icon-font.mjs` then cuts the font again.
export const ICON_NAMES = [
  // tab bar
  'home-outline',
  'timer-outline',
  'locate-outline',
  'bar-chart-outline',
  'people-outline',
  'menu-outline',
  // sign-in
  'people',
  // home
  'sunny',
  'person',
  'book-outline',
  'chevron-forward',
  'flame',
  'time-outline',
  'trending-up',
  // more
  'document-text-outline',
  'heart-outline',
  'megaphone-outline',
  'settings-outline',
  // timer
  'chevron-up',
  'chevron-down',
  'play',
  'pause',
  'square',
  'arrow-undo',
  'create-outline',
  'checkmark',
  // prayer prompt
  'notifications-outline',
  // prayer sessions
  'chevron-back',
  // goals
  'add',
  'checkmark-circle',
  'trash-outline',
  'close',
  // statistics
  'close-circle',
  'sunny-outline',
  'partly-sunny',
  'moon',
  'flash',
  'airplane',
  // notice board
  'pin',
  'heart',
  'chatbubble-outline',
  // give
  'globe-outline',
  // settings
  'log-out-outline',
  'alarm-outline',
  // backup
  'download-outline',
  'cloud-upload-outline',
  // community
  'person-add-outline',
  // partner detail
  'ribbon',
  'shield-checkmark',
  // group detail
  'pencil',
  'link-outline',
  'share-outline',
  'exit-outline',
] as const satisfies readonly ComponentProps<typeof Ionicons>['name'][];

export type IconName = (typeof ICON_NAMES)[number];
