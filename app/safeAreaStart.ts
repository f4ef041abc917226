import type { Metrics } from 'react-native-safe-area-context';

/** Phones: the provider hears the insets from the platform, as it always has. */
export function startMetrics(): Metrics | null {
  return null;
}
