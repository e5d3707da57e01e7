// Props that react-native-web passes on to the page and React Native itself does not know:
// the web build's keyboard handling, heading levels and inert screens. A phone ignores them.
import 'react-native';

declare module 'react-native' {
  interface WebKeyboardEvent {
    key: string;
    preventDefault(): void;
  }
  interface ViewProps {
    onKeyDown?: (event: WebKeyboardEvent) => void;
    inert?: boolean;
    'aria-level'?: number;
  }
  interface TextProps {
    'aria-level'?: number;
  }
}
