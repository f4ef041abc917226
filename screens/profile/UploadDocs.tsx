import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export function KycVerification() {
  return (
    <Screen>
      <Header title="KYC Verification" />
    </Screen>
  );
}
