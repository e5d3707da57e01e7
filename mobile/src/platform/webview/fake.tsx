import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebFrameHandle, WebFrameProps } from './types';

/**
 * A stand-in for tests: draws an empty view and lets the test play the page's part through
 * `fakeWeb.current` (the props of the frame on screen) and count reloads.
 */
export const fakeWeb = {
  current: null as WebFrameProps | null,
  mounts: 0,
  reloads: 0,
  stops: 0,
  reset() {
    fakeWeb.current = null;
    fakeWeb.mounts = 0;
    fakeWeb.reloads = 0;
    fakeWeb.stops = 0;
  },
  /** The frame on screen; throws when none is, which is what a test wants to know. */
  get page(): WebFrameProps {
    if (!fakeWeb.current) throw new Error('no web frame on screen');
    return fakeWeb.current;
  },
};

export const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function FakeWebFrame(props, ref) {
  fakeWeb.current = props;
  const mine = useRef(props);
  mine.current = props;
  useImperativeHandle(ref, () => ({
    reload: () => {
      fakeWeb.reloads += 1;
    },
    stop: () => {
      fakeWeb.stops += 1;
    },
  }));
  useEffect(() => {
    fakeWeb.mounts += 1;
    return () => {
      if (fakeWeb.current === mine.current) fakeWeb.current = null;
    };
  }, []);
  return <View testID={props.testID ?? 'web-frame'} accessibilityLabel={props.url} />;
});
