import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Market() {
  return (
    <Screen>
      <Header title="News" />
    </Screen>
  );
}
