import { LayerSlot } from './LayerSlot';

/**
 * Mounted once at the root, above every screen. Alerts are the platform's own
 * here (they open above every window), except while the app lock is on: then
 * the app draws them in the topmost layer (see drawAlertsInApp). Toasts are
 * drawn by the topmost slot.
 */
export function MessageHost() {
  return <LayerSlot base />;
}
