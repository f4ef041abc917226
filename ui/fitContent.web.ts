import type { ViewStyle } from 'react-native';

/**
 * A browser lets a flex box shrink below its longest word (react-native-web
 * starts every box at no minimum width), so an enlarged label would run past
 * its edges; here a box is at least as wide as its words need.
 */
export const fitContent: ViewStyle = { minWidth: 'auto' };
