import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function MyProfile() {
  return (
    <Screen>
      <Header title="Profile" />
    </Screen>
  );
}
