import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser every tab visited stays in the page, drawn behind the one in
 * front. While another tab is shown this one is inert: its controls leave the
 * Tab order and readers no longer find them.
 */
export function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  // React Native's view props do not name `inert`; react-native-web hands it to the element.
  return (
    <View style={styles.fill} {...({ inert: !focused } as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
