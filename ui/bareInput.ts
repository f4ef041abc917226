import type { TextStyle } from 'react-native';

/** Phones draw no focus ring on a text input; the field's box shows focus. */
export const bareInput: TextStyle = {};
