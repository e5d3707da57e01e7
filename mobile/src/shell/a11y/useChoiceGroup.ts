import { useCallback, useRef } from 'react';
import { Platform, type View, type WebKeyboardEvent } from 'react-native';

import { isSelectKey, rovingTarget } from './roving';

export type ChoiceKind = 'radio' | 'tab';

export interface ChoiceGroupOptions<T extends string> {
  /** Radios choose a value (a mode, a period); tabs choose which view is shown below them. */
  kind: ChoiceKind;
  options: readonly T[];
  // The choices name the type; what is chosen and the setter only follow it.
  selected: NoInfer<T>;
  onSelect(option: NoInfer<T>): void;
  /** What the group is called, where no heading beside it says so. */
  label?: string;
}

/**
 * One row of exclusive choices with the keys a keyboard expects of it: one Tab stop (the
 * chosen one), the arrows move to the next choice and choose it, Home and End to the ends,
 * Space and Enter choose. Screens spread `group` on the row and `item(option)` on each
 * choice's Pressable, and draw the choices as they like.
 */
export function useChoiceGroup<T extends string>({ kind, options, selected, onSelect, label }: ChoiceGroupOptions<T>) {
  const nodes = useRef(new Map<T, View | null>());
  const web = Platform.OS === 'web';

  const onKey = useCallback(
    (option: T, event: WebKeyboardEvent) => {
      if (isSelectKey(event.key)) {
        event.preventDefault();
        onSelect(option);
        return;
      }
      const target = rovingTarget(event.key, options.indexOf(option), options.length);
      if (target === null) return;
      event.preventDefault();
      const next = options[target];
      if (next === undefined) return;
      onSelect(next);
      nodes.current.get(next)?.focus();
    },
    [options, onSelect],
  );

  const group = {
    role: kind === 'radio' ? ('radiogroup' as const) : ('tablist' as const),
    'aria-label': label,
  };

  // With nothing chosen yet, the first choice is the way in.
  const tabStop = options.includes(selected) ? selected : options[0];
  const item = (option: T) => {
    const chosen = option === selected;
    return {
      role: kind,
      ...(kind === 'radio'
        ? { 'aria-checked': chosen, accessibilityState: { checked: chosen } }
        : { 'aria-selected': chosen, accessibilityState: { selected: chosen } }),
      onPress: () => onSelect(option),
      ref: (node: View | null) => {
        nodes.current.set(option, node);
      },
      // A phone's keyboard moves between views by itself, and finds every choice: the one
      // Tab stop and the arrows are the web build's.
      ...(web
        ? {
            tabIndex: (option === tabStop ? 0 : -1) as 0 | -1,
            onKeyDown: (event: WebKeyboardEvent) => onKey(option, event),
          }
        : {}),
    };
  };

  return { group, item };
}
