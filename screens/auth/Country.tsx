import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function CountryDropdown() {
  return (
    <Screen>
      <Header title="Select Your Country" />
    </Screen>
  );
}
