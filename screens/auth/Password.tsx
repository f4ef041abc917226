import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Password() {
  return (
    <Screen>
      <Header title="Set Account Password" />
    </Screen>
  );
}
