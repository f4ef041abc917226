/** Controls a browser does not press by itself by Enter or Space: links and checkboxes. */
export type KeyPressedRole = 'link' | 'checkbox';
