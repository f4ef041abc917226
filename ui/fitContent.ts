import type { ViewStyle } from 'react-native';

/** Phones wrap a long word inside its box by themselves. */
export const fitContent: ViewStyle = {};
