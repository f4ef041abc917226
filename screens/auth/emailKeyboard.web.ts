import type { TextInput, TextInputProps } from 'react-native';

// In the browser inputMode "email" becomes <input type="email">, and the
// browser strips blanks from such a value, so "untrimmed" would be lost. The
// field stays a plain text input and only asks for the e-mail keyboard.
export const emailKeyboard: TextInputProps = {};

export const emailFieldRef = (node: TextInput | null): void => {
  (node as unknown as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.(
    'inputmode',
    'email',
  );
};
