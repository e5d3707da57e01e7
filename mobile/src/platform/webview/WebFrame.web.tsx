import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import type { WebFrameHandle, WebFrameProps } from './types';

/**
 * The browser build's web view: a frame. A browser shows the app only the messages a page
 * posts and, for pages of the app's own origin, the address; load errors and HTTP statuses
 * of a frame are not visible to the page that holds it.
 */
export const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [generation, setGeneration] = useState(0);
  const latest = useRef(props);
  latest.current = props;

  useImperativeHandle(ref, () => ({
    reload: () => setGeneration((g) => g + 1),
    stop: () => {
      try {
        frame.current?.contentWindow?.stop();
      } catch {
        // a page of another origin cannot be stopped from here
      }
    },
  }));

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the page inside this frame may speak to it; any other window is a stranger.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
      latest.current.onMessage?.(data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    try {
      const href = frame.current?.contentWindow?.location.href;
      if (href && href !== 'about:blank') latest.current.onNavigation?.(href);
    } catch {
      // another origin: its address stays hidden
    }
    latest.current.onLoadEnd?.();
  };

  return (
    <View style={[{ flex: 1 }, props.style]} testID={props.testID}>
      {createElement('iframe', {
        key: generation,
        ref: frame,
        src: props.url,
        title: props.title ?? 'web login',
        onLoad,
        allow: props.allowAutoplayMedia === false ? undefined : 'autoplay',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
});
