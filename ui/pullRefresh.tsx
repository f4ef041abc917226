import { useState } from 'react';
import { RefreshControl } from 'react-native';
import { useLifetime } from '#/hooks/useLifetime';
import { useColors } from './scheme';

/**
 * The platform's refresh indicator for a pull on a list: it runs `run` once per
 * pull and stays until its reads have settled, whatever their outcome.
 */
export function usePullRefresh(run: (() => Promise<unknown>) | undefined) {
  const { palette } = useColors();
  const [refreshing, setRefreshing] = useState(false);
  const lifetime = useLifetime();
  if (run === undefined) return undefined;
  const pull = () => {
    if (refreshing) return;
    setRefreshing(true);
    void run()
      .catch(() => undefined)
      .then(() => {
        if (lifetime.live()) setRefreshing(false);
      });
  };
  return <RefreshControl refreshing={refreshing} onRefresh={pull} tintColor={palette.accent} colors={[palette.accent]} />;
}
