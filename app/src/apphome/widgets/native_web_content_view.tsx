/*
 * Wraps the native web view behind the common content props. Navigation events keep a back flag in
 * a ref, and the controller handed out on mount reads that flag and the view's ref whenever it is
 * asked. Each load request passes through a filter that decides whether it stays in the view.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { useAppServices } from '../../app_services_scope';
import { Utils } from '../../util/link_utils';
import type { BrowserService } from '../../util/platform_services';
import type { ToastState } from '../../util/toast_state';
import { isWebPageAddress, type WebContentViewProps } from './web_content_view';

// Mail and phone links leave the app; any other scheme is refused.
const externalSchemes = /^(mailto|tel):/i;

function shouldStartLoad(
  request: ShouldStartLoadRequest,
  browser: BrowserService,
  toasts: ToastState,
): boolean {
  if (isWebPageAddress(request.url) || request.url.startsWith('about:')) return true;
  // The launch is not awaited, since the web view needs its boolean answer at once. A mailto: link
  // is handed over here and still gets false below, so the view stays on its page.
  if (externalSchemes.test(request.url)) void Utils.launchWebURL(request.url, browser, toasts);
  return false;
}

/** react-native-webview on iOS and Android. */
export function NativeWebContentView({
  url,
  onCreated,
  onProgress,
  onResourceError,
}: WebContentViewProps) {
  // The package types its props as `WebViewProps & P`, which is never for the default P.
  const webView = useRef<WebView<object>>(null);
  // A ref rather than state: the controller sees the newest value without being rebuilt, and
  // navigation causes no extra render.
  const canGoBack = useRef(false);
  // Keeps the first callback, so a new function on a later render does not announce the controller
  // again.
  const created = useRef(onCreated);
  const { platform, toasts } = useAppServices();

  useEffect(() => {
    created.current({
      canGoBack: () => canGoBack.current,
      goBack: () => webView.current?.goBack(),
    });
  }, []);

  if (url === '') return <View style={styles.fill} testID="web-content" />;
  // The native progress is a fraction, rounded to a whole percent for the callback: 0.456 is
  // reported as 46.
  return (
    <WebView<object>
      ref={webView}
      testID="web-content"
      style={styles.fill}
      source={{ uri: url }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      setSupportMultipleWindows={false}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => shouldStartLoad(request, platform.browser, toasts)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadProgress={({ nativeEvent }) => onProgress(Math.round(nativeEvent.progress * 100))}
      onError={({ nativeEvent }) => onResourceError(nativeEvent.code, nativeEvent.description)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
