/*
 * Embeds a page in a web view and decides where each navigation request goes. A request passes
 * through `decide` to the shared frame rules, which compare it with the current `uri`; it then
 * loads in the frame, opens in the system browser or is dropped. Load failures flow out through
 * `onLoadError`, and the parent can ask for a reload through the ref.
 */
import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { palette } from './palette';
import { frameNavigation } from './webFrameRules';

export type WebFrameHandle = { reload: () => void };

export type WebFrameProps = {
  uri: string;
  /**
   * Applied after the frame's own style, which sets no height or flex, so the caller has to give
   * it room.
   */
  style?: StyleProp<ViewStyle>;
  /** The page could not be loaded (no connection, host unreachable, an error status). */
  onLoadError?: () => void;
  accessibilityLabel?: string;
};

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={palette.blue} />
    </View>
  );
}

/**
 * An embedded page. It exposes no bridge to the app (no message handler, no
 * injected code), and a link to another origin opens in the system browser.
 */
export const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(
  { uri, style, onLoadError, accessibilityLabel },
  ref,
) {
  // Null until the web view mounts; a reload asked for before that does nothing.
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ reload: () => view.current?.reload() }), []);

  const decide = useCallback(
    (request: WebViewNavigation & { isTopFrame?: boolean }) => {
      // With a page on trade.example.in, a link to broker.example.com is 'outside': it is opened
      // elsewhere and false keeps it out of the frame. A `javascript:` address gets neither
      // verdict, so it is refused and opened nowhere.
      const verdict = frameNavigation(request, uri);
      // A failed open is swallowed; otherwise it would surface as an unhandled rejection.
      if (verdict === 'outside') Linking.openURL(request.url).catch(() => undefined);
      return verdict === 'frame';
    },
    [uri],
  );

  return (
    <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel}>
      <WebView
        ref={view}
        source={{ uri }}
        style={styles.page}
        onShouldStartLoadWithRequest={decide}
        startInLoadingState
        renderLoading={Loading}
        renderError={() => <View style={styles.page} />}
        onError={() => onLoadError?.()}
        onHttpError={() => onLoadError?.()}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', paddingTop: 32, backgroundColor: '#FFFFFF' },
});
