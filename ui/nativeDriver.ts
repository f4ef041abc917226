/** Animations run on the native animation driver on phones. */
export const nativeDriver = true;
