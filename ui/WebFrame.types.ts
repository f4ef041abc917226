import type { StyleProp, ViewStyle } from 'react-native';

export type WebFrameHandle = { reload: () => void };

export type WebFrameProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /**
   * The page cannot be shown: it could not be loaded (no connection, host
   * unreachable, an error status), or the web view's process died.
   */
  onLoadError?: () => void;
  accessibilityLabel?: string;
};
