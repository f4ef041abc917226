import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Trade() {
  return (
    <Screen>
      <Header title="Trade" />
    </Screen>
  );
}
