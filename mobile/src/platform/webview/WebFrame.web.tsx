import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { probePage } from './probe';
import type { WebFrameHandle, WebFrameProps } from './types';

/**
 * The browser build's web view: a frame. A browser shows the app only the messages a page
 * posts and, for pages of the app's own origin, the address; load errors and HTTP statuses
 * of a frame are not visible to the page that holds it. With `probeBeforeLoad` the page is
 * asked for once first (`probePage`), which brings a failed load and, for pages of the app's
 * origin, an HTTP error status to light.
 */
export const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [generation, setGeneration] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const { url, probeBeforeLoad = false } = props;
  // Each reload and each new address is a load of its own, probed afresh.
  const load = `${generation} ${url}`;
  const [probed, setProbed] = useState<string | null>(null);
  const showFrame = !probeBeforeLoad || probed === load;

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

  useEffect(() => {
    if (!probeBeforeLoad) return;
    const abort = new AbortController();
    probePage(url, (page, init) => fetch(page, init), abort.signal).then(
      (result) => {
        const now = latest.current;
        if (!result.reached) {
          // As the phone's view reports it: the error, then the end of the load.
          now.onLoadError?.({ description: result.description });
          now.onLoadEnd?.();
          return;
        }
        if (result.httpError !== undefined) now.onHttpError?.(result.httpError);
        setProbed(load);
      },
      // Aborted: a reload, another address or the frame's end took over this load.
      () => undefined,
    );
    return () => abort.abort();
  }, [probeBeforeLoad, url, load]);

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
      {showFrame
        ? createElement('iframe', {
            key: generation,
            ref: frame,
            src: url,
            title: props.title ?? 'web login',
            onLoad,
            allow: props.allowAutoplayMedia === false ? undefined : 'autoplay',
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
          })
        : null}
    </View>
  );
});
