import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Deposite() {
  return (
    <Screen>
      <Header title="Add funds" />
    </Screen>
  );
}
