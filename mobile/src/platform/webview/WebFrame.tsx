/*
 * Wraps the native WebView behind the shared frame props and handle. Before a load, the address
 * goes through a filter: http(s) pages are put to the caller, other schemes are refused but
 * reported. Later events are passed on with only the fields the props promise.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { WebFrameHandle, WebFrameProps } from './types';

const isWebPage = (url: string) => /^https?:\/\//i.test(url);

export const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(props, ref) {
  const view = useRef<WebView>(null);
  const { onNavigation, allowAutoplayMedia = true } = props;
  useImperativeHandle(ref, () => ({
    reload: () => view.current?.reload(),
    stop: () => view.current?.stopLoading(),
  }));

  // Pages of other schemes are refused here rather than handed to the system, so that the
  // app's own sign-in return link is seen by the caller and never leaves the view.
  const shouldStart = (request: ShouldStartLoadRequest) => {
    // Without a callback, every http(s) page may load.
    if (isWebPage(request.url)) return props.onShouldStartLoad?.(request.url) ?? true;
    onNavigation?.(request.url);
    return false;
  };

  return (
    <WebView
      ref={view}
      testID={props.testID}
      style={props.style}
      source={{ uri: props.url }}
      originWhitelist={['https://*', 'http://*', 'solvane://*']}
      onShouldStartLoadWithRequest={shouldStart}
      onNavigationStateChange={(nav: WebViewNavigation) => onNavigation?.(nav.url ?? '')}
      onLoadEnd={() => props.onLoadEnd?.()}
      onError={({ nativeEvent }) =>
        props.onLoadError?.({ description: nativeEvent.description, code: nativeEvent.code })
      }
      onHttpError={({ nativeEvent }) => props.onHttpError?.(nativeEvent.statusCode)}
      onMessage={({ nativeEvent }) => props.onMessage?.(nativeEvent.data)}
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      allowsInlineMediaPlayback={allowAutoplayMedia ? true : undefined}
      mediaPlaybackRequiresUserAction={allowAutoplayMedia ? false : undefined}
      setSupportMultipleWindows={false}
    />
  );
});
