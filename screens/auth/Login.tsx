import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function LoginScreen() {
  return (
    <Screen>
      <Header title="Sign in" />
    </Screen>
  );
}
