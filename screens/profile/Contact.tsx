import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function Contact() {
  return (
    <Screen>
      <Header title="Contact Us" />
    </Screen>
  );
}
