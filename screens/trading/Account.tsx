import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Account() {
  return (
    <Screen>
      <Header title="Overview" />
    </Screen>
  );
}
