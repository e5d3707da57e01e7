import { Platform, type Insets, type ViewStyle } from 'react-native';

// How large a control's touch area is at least. Every control's own box is 44 x 44 at least
// (visible or padded), which is what a browser measures, since it ignores hitSlop; on the
// phone `TARGET_SLOP` widens that box by 2 on each side to Android's 48 dp.

/** The least width and height of a control's box, in CSS px or dp. */
export const MIN_TARGET = 44;

/** The extra touch area around a control's box on the phone (none in a browser). */
export const TARGET_SLOP: Insets | undefined =
  Platform.OS === 'web' ? undefined : { top: 2, right: 2, bottom: 2, left: 2 };

/** A control's box at its least size. */
export const touchTarget: ViewStyle = { minWidth: MIN_TARGET, minHeight: MIN_TARGET };

/** The same box, with its icon or short label in the middle. */
export const centredTarget: ViewStyle = { ...touchTarget, alignItems: 'center', justifyContent: 'center' };
