// Phones carry the order's actions in the app itself.
export { OrderActions as SheetActions } from './OrderActions';

/** Nothing to fetch on a phone. */
export function prepareSheetActions() {}
