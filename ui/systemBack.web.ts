/** A browser tab has no system back for in-app routes: screens show their own back button. */
export const hasSystemBack = false;
