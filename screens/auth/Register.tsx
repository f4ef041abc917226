import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Register() {
  return (
    <Screen>
      <Header title="Create Account" />
    </Screen>
  );
}
