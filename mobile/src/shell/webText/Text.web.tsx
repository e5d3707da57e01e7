// The web build's Text: react-native-web's own, with its font grown by the font scale the
// way the phone grows it (size, line height and letter spacing; the layout around it stays).
// Metro hands it to every module that asks react-native-web for its Text, the app's screens
// and the navigation library's tab bar and headers alike (metro.config.js); only this folder
// reaches the original. The phone never loads it: there the system scales text itself.
import { createElement, forwardRef, useContext, type ComponentProps, type ComponentRef } from 'react';
import BaseText from 'react-native-web/dist/exports/Text';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import { grownStyle } from './grow';

const ScaledText = forwardRef<ComponentRef<typeof BaseText>, ComponentProps<typeof BaseText>>(
  function ScaledText(props, ref) {
    const insideText = useContext(TextAncestorContext) === true;
    const grown = grownStyle(props.style, props, insideText);
    return createElement(BaseText, { ...props, ref, style: grown ? [props.style, grown] : props.style });
  },
);
ScaledText.displayName = 'Text';

export default ScaledText;
