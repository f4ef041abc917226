import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Withdrawls() {
  return (
    <Screen>
      <Header title="Withdraw funds" />
    </Screen>
  );
}
