import type { TextStyle } from 'react-native';

/**
 * The browser's own focus ring would cut across the field's rounded box.
 * Chrome draws its "auto" ring whatever the width, so the style itself goes;
 * React Native's types know only the drawn styles, hence the cast.
 */
export const bareInput = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
