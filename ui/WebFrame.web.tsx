import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebFrameHandle, WebFrameProps } from './WebFrame.types';
import { FRAME_SANDBOX } from './webFrameRules';
import { space } from './spacing';
import { themed, useColors } from './scheme';

export type { WebFrameHandle, WebFrameProps };

/**
 * A page from the app's own origin is framed without its origin: with it, a
 * script in that page could read the app's storage and act as the user.
 * Pages from elsewhere keep their origin, which the browser walls off anyway.
 */
export function sandboxFor(uri: string, appOrigin: string): string {
  let sameOrigin = false;
  try {
    sameOrigin = new URL(uri, appOrigin).origin === appOrigin;
  } catch {
    sameOrigin = false;
  }
  return sameOrigin
    ? FRAME_SANDBOX.split(' ')
        .filter((rule) => rule !== 'allow-same-origin')
        .join(' ')
    : FRAME_SANDBOX;
}

/** Asks for the page without reading it; calls `unreachable` when nothing answers at all. */
function probe(uri: string, signal: AbortSignal, unreachable: () => void) {
  fetch(uri, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal }).catch(() => {
    if (!signal.aborted) unreachable();
  });
}

/**
 * The browser build's embedded page: an iframe. An iframe reports no load
 * errors (it shows the browser's own error page), so the address is probed
 * as the frame is built, and again each time the frame loads anew after that:
 * a page that reloads itself (the briefing does every minute) or follows a
 * link while its server is down lands on the browser's error page with
 * nothing else to tell. A probe that cannot reach the page reports the
 * failure. It asks for no readable answer, so it works for pages on any origin.
 */
export const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(
  { uri, style, onLoadError, accessibilityLabel },
  ref,
) {
  const styles = useStyles();
  const { palette } = useColors();
  const [generation, setGeneration] = useState(0);
  const [loading, setLoading] = useState(true);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => {
        setLoading(true);
        setGeneration((n) => n + 1);
      },
    }),
    [],
  );

  // A new handler from the screen must not probe the page again: only a new address or a reload does.
  const report = useRef(onLoadError);
  useEffect(() => {
    report.current = onLoadError;
  });

  // Probes of this frame's life; they end with it (a reload, a new address, the screen gone).
  const probes = useRef<AbortController | null>(null);
  const loads = useRef(0);
  useEffect(() => {
    const controller = new AbortController();
    probes.current = controller;
    loads.current = 0;
    probe(uri, controller.signal, () => report.current?.());
    return () => controller.abort();
  }, [uri, generation]);

  const onLoad = () => {
    setLoading(false);
    loads.current += 1;
    // The first load is the one the build's probe already asked about.
    const controller = probes.current;
    if (loads.current > 1 && controller !== null) probe(uri, controller.signal, () => report.current?.());
  };

  return (
    <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel}>
      {createElement('iframe', {
        key: generation,
        src: uri,
        title: accessibilityLabel ?? 'Embedded page',
        sandbox: sandboxFor(uri, typeof location === 'undefined' ? '' : location.origin),
        referrerPolicy: 'no-referrer',
        onLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: palette.surface },
      })}
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={palette.accent} />
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themed(({ palette }) => StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: palette.surface },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', paddingTop: space.x7l },
}));
