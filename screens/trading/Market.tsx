import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { settings } from '#/service/config';
import { FrameFailed } from '#/ui/FrameFailed';
import { Header } from '#/ui/Header';
import { cardLook } from '#/ui/Card';
import { space } from '#/ui/spacing';
import { Screen, TAB_PAGE_EDGES } from '#/ui/Screen';
import { WebFrame, type WebFrameHandle } from '#/ui/WebFrame';
import { themed } from '#/ui/scheme';

/** The News tab: the forex news page, a reload, and a panel when the page cannot be loaded. */
export function Market() {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  const frame = useRef<WebFrameHandle>(null);
  const onLoadError = useCallback(() => setFailed(true), []);

  // With the panel up there is no page to reload: taking it down loads the page anew.
  const refresh = useCallback(() => {
    if (failed) setFailed(false);
    else frame.current?.reload();
  }, [failed]);

  return (
    <Screen scroll={false} edges={TAB_PAGE_EDGES}>
      <Header title="Market briefing" subtitle="FOREX NEWS" action={refresh} icon="refresh" />
      <View style={styles.frame}>
        {failed ? (
          <FrameFailed text="News could not be loaded." onRetry={() => setFailed(false)} />
        ) : (
          <WebFrame
            ref={frame}
            uri={settings.newsPageUrl}
            style={styles.page}
            onLoadError={onLoadError}
            accessibilityLabel="Forex news page"
          />
        )}
      </View>
    </Screen>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  frame: {
    ...cardLook(palette),
    flex: 1,
    marginHorizontal: space.lg,
    marginBottom: space.lg,
    borderRadius: 20,
    overflow: 'hidden',
  },
  page: { flex: 1 },
}));
