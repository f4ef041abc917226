// Pulls a screen's list down as a finger would, through the list's own refresh indicator.
import { act, screen } from '@testing-library/react-native';

type Indicator = { props: { refreshing: boolean; onRefresh: () => void } };
type Node = { props: { refreshControl?: Indicator }; type: unknown };

/** The one refresh indicator on screen. */
export function indicator(): Indicator {
  const found = screen.UNSAFE_root.findAll((n: Node) => n.props.refreshControl != null && typeof n.type !== 'string');
  if (found.length === 0) throw new Error('no list with a refresh indicator');
  return (found[0] as Node).props.refreshControl as Indicator;
}

export async function pull(): Promise<void> {
  await act(async () => indicator().props.onRefresh());
}
