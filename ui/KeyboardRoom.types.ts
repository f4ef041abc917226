import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type KeyboardRoomProps = {
  children: ReactNode;
  /** Style of the padded area (a sheet's backdrop, a page's body). */
  style?: StyleProp<ViewStyle>;
  /**
   * Bottom padding the content already keeps for the system bars; the keyboard
   * covers that strip too, so it is not given twice.
   */
  coveredInset?: number;
};
