import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function ForgotPassword() {
  return (
    <Screen>
      <Header title="Forgot Password?" />
    </Screen>
  );
}
