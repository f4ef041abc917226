
import type { Colors } from '#/ui/palette';

export type StateColours = { color: string; background: string };

/** Colours of a request state, by exact comparison; unknown states are grey on an amber chip. */
export function statusCol(status: string, { palette, states, tints }: Colors): StateColours {
  switch (status) {
    case 'Pending':
      return { color: states.warning, background: tints.warningWash };
    case 'Approved':
      return { color: states.positive, background: tints.positiveWash };
    case 'Reject':
      return { color: states.negative, background: tints.negativeWash };
    default:
      return { color: palette.muted, background: tints.warningWash };
  }
}
