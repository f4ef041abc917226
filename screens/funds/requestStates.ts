import { palette, states } from '#/ui/palette';

export type StateColours = { color: string; background: string };

const AMBER_CHIP = 'rgba(245, 158, 11, 0.1)';

/** Colours of a request state, by exact comparison; unknown states are grey on an amber chip. */
export function statusCol(status: string): StateColours {
  switch (status) {
    case 'Pending':
      return { color: states.warning, background: AMBER_CHIP };
    case 'Approved':
      return { color: states.positive, background: 'rgba(16, 185, 129, 0.1)' };
    case 'Reject':
      return { color: states.negative, background: 'rgba(239, 68, 68, 0.1)' };
    default:
      return { color: palette.muted, background: AMBER_CHIP };
  }
}
