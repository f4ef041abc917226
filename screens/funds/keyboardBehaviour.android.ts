/** Android resizes the window for the keyboard itself; padding as well would double the gap. */
export const keyboardBehaviour = undefined;
