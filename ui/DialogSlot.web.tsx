import type { Dialog } from './messageStore';

// In a browser every alert opens a modal window of its own (MessageHost).
export function useDrawnDialog(): Dialog | undefined {
  return undefined;
}

export function DialogSlot() {
  return null;
}
