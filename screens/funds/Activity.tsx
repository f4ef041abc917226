import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Activity() {
  return (
    <Screen>
      <Header title="Activity" />
    </Screen>
  );
}
