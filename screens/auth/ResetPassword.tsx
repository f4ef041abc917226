import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function ResetPassword() {
  return (
    <Screen>
      <Header title="Reset Password" />
    </Screen>
  );
}
