// The web build's TextInput: react-native-web's own, its typed text grown by the font scale
// as the phone grows it (see Text.web.tsx, which Metro substitutes the same way).
import { createElement, forwardRef, type ComponentProps, type ComponentRef } from 'react';
import BaseTextInput from 'react-native-web/dist/exports/TextInput';

import { grownStyle } from './grow';

const ScaledTextInput = forwardRef<ComponentRef<typeof BaseTextInput>, ComponentProps<typeof BaseTextInput>>(
  function ScaledTextInput(props, ref) {
    const grown = grownStyle(props.style, props, false);
    return createElement(BaseTextInput, { ...props, ref, style: grown ? [props.style, grown] : props.style });
  },
);
ScaledTextInput.displayName = 'TextInput';

// The focus bookkeeping that other components read from TextInput.State.
export default Object.assign(ScaledTextInput, {
  State: (BaseTextInput as unknown as { State: unknown }).State,
});
