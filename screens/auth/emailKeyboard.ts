import type { TextInput, TextInputProps } from 'react-native';

/** Props of a field that takes an e-mail address: the e-mail keyboard, text kept as typed. */
export const emailKeyboard: TextInputProps = { inputMode: 'email' };

/** Ref for the same field; phones need none. */
export const emailFieldRef: ((node: TextInput | null) => void) | undefined = undefined;
