import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function AddTrade() {
  return (
    <Screen>
      <Header title="New trade" />
    </Screen>
  );
}
