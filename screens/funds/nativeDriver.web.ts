/** A browser has no native animation driver; the JavaScript one does the same job. */
export const animateNatively = false;
