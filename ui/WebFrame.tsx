import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { pageMove } from './pageMove';
import type { WebFrameHandle, WebFrameProps } from './WebFrame.types';
import type { AndroidRequest, IosRequest } from './webFrameRules';
import { space } from './spacing';
import { themed, useColors } from './scheme';

export type { WebFrameHandle, WebFrameProps };

function Loading() {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

// Every address reaches the frame's own rule: the library's default list would
// hand other schemes to the system by itself, without a tap.
const EVERY_ORIGIN = ['*'];

/**
 * An embedded page. It exposes no bridge to the app (no message handler, no
 * injected code); a link the user taps to another origin opens in the system
 * browser, everything else of the page's own loads in place.
 */
export const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(
  { uri, style, onLoadError, accessibilityLabel },
  ref,
) {
  const styles = useStyles();
  const view = useRef<WebView>(null);
  // Where the page is now: after its own redirects it may stand on another origin.
  const here = useRef(uri);
  // A web view whose process died is never reloaded (that can crash on Android): a new one is built.
  const gone = useRef(false);
  const [build, setBuild] = useState(0);

  const rebuild = useCallback(() => {
    gone.current = false;
    here.current = uri;
    setBuild((n) => n + 1);
  }, [uri]);

  useImperativeHandle(
    ref,
    () => ({ reload: () => (gone.current ? rebuild() : view.current?.reload()) }),
    [rebuild],
  );

  const decide = useCallback(
    (request: WebViewNavigation & IosRequest & AndroidRequest) => {
      const verdict = pageMove(request, [uri, here.current]);
      if (verdict === 'outside') Linking.openURL(request.url).catch(() => undefined);
      return verdict === 'frame';
    },
    [uri],
  );

  const onGone = useCallback(() => {
    gone.current = true;
    onLoadError?.();
  }, [onLoadError]);

  return (
    <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel}>
      <WebView
        key={build}
        ref={view}
        source={{ uri }}
        style={styles.page}
        originWhitelist={EVERY_ORIGIN}
        onShouldStartLoadWithRequest={decide}
        onNavigationStateChange={(state) => {
          here.current = state.url;
        }}
        startInLoadingState
        renderLoading={Loading}
        renderError={() => <View style={styles.page} />}
        onError={() => onLoadError?.()}
        onHttpError={() => onLoadError?.()}
        onRenderProcessGone={onGone}
        onContentProcessDidTerminate={onGone}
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

const useStyles = themed(({ palette }) => StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: palette.surface },
  page: { flex: 1, backgroundColor: palette.surface },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', paddingTop: space.x7l, backgroundColor: palette.surface },
}));
