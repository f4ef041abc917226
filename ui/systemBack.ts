/** Phones have a system back gesture or button, so screens may leave it out of their own header. */
export const hasSystemBack = true;
