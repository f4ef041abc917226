/** How a sheet makes room for the keyboard: phones other than Android pad their content. */
export const keyboardBehaviour = 'padding' as const;
