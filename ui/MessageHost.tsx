import { ToastSlot } from './ToastSlot';

/**
 * Mounted once at the root, above every screen. Alerts are the platform's own
 * here (they open above every window); toasts are drawn by the topmost slot.
 */
export function MessageHost() {
  return <ToastSlot base />;
}
