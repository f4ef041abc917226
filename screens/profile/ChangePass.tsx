import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function ChangePass() {
  return (
    <Screen>
      <Header title="Change Password" />
    </Screen>
  );
}
