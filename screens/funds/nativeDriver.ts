/** Row entrances run on the native animation driver on phones. */
export const animateNatively = true;
