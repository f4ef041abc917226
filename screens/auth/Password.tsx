/*
 * Takes the password that completes a registration and sends it with the account details received
 * as route params. The two entries feed both the live indicators and the checks made on a press,
 * so what the user sees and what is enforced come from the same state. A press that passes the
 * checks sends one request; acceptance replaces this screen with UploadDocs, while a refusal or a
 * failure raises a dialog and leaves the fields as they were.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackProps } from '#/app/routes';
import { Button } from '#/ui/Button';
import { StandInBackTile } from '#/ui/IconTile';
import { MaterialCommunityIcons } from '#/ui/icons';
import { showDialog } from '#/ui/messages';
import { PasswordField } from '#/ui/PasswordField';
import { Screen } from '#/ui/Screen';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { Card } from '#/ui/Card';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/auth';
import { themed, useColors } from '#/ui/scheme';

export function Password({ navigation, route }: StackProps<'Password'>) {
  const styles = useStyles();
  const { palette } = useColors();
  // Each detail falls back to an empty string on its own, so the screen still renders and the
  // account object keeps its three string fields when params are absent.
  const account = {
    email: route.params?.email ?? '',
    name: route.params?.name ?? '',
    mobile: route.params?.mobile ?? '',
  };
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both fields: the first field's eye changes it, and the second field follows
  // without an eye of its own.
  const [shown, setShown] = useState(false);
  const registration = useWrite();
  const { busy } = registration;

  // Counts characters as typed, with no trimming, so six blanks are long enough and 12345 is not.
  const longEnough = password.length >= 6;
  // Holds back the match indicator until there are two entries to compare; otherwise it would
  // report a mismatch while the second field is still empty.
  const bothTyped = password !== '' && confirmation !== '';

  const handleRegister = () => {
    // Asks the request directly, so two presses in a row send one registration even if the second
    // comes before the button is redrawn as busy.
    if (registration.running()) return;
    // Length is tested before equality and each test returns, so one press raises one dialog at
    // most. For 12345 with an empty confirmation, the length dialog is the one shown.
    if (!longEnough) {
      showDialog('Invalid Input', 'Password must be at least 6 characters long.');
      return;
    }
    // An exact comparison: secret1 and secret1 with a trailing blank count as different.
    if (password !== confirmation) {
      showDialog('Password Mismatch', 'Both passwords do not match.');
      return;
    }
    // The failed option speaks for requests that bring no usable answer; a refusal by the service
    // is an answer and goes to the callback below.
    void registration.send(writes.completeRegistration(account, password), {
      failed: { title: 'Error', dialog: 'Something went wrong. Please try again later.' },
      // On acceptance, replace takes this form out of the stack, so going back from UploadDocs
      // does not reopen it. The account id is passed on as it comes and may be undefined. A
      // refusal shows the service's own message, with the fixed text standing in when that is null
      // or undefined.
      answered: (answer) => {
        // The new user signs in later like anyone else: nothing is stored here.
        if (answer.kind === 'ok') navigation.replace('UploadDocs', { userid: answer.data.accountId });
        else showDialog('Error', answer.msg ?? 'Registration failed. Please try again.');
      },
    });
  };

  // Built once per render and handed to both fields; React elements are immutable descriptions, so
  // the same one can be used in two places.
  const lock = <MaterialCommunityIcons name="lock-outline" size={20} color={palette.accent} />;

  return (
    <Screen>
      <View style={styles.top}>
        <StandInBackTile navigation={navigation} />
      </View>
      <View style={styles.column}>
        <Text face="system" style={styles.title} accessibilityRole="header">
          Set Account Password
        </Text>
        <Card style={styles.card}>
          <Text face="system" style={styles.lead}>Create a secure password for your account</Text>
          <PasswordField
            value={password}
            onChangeText={setPassword}
            placeholder="Enter password"
            accessibilityLabel="Enter password"
            shown={shown}
            onShownChange={setShown}
            eyeFor="passwords"
            autoCapitalize="none"
            autoCorrect={false}
            leading={lock}
          />
          <PasswordField
            value={confirmation}
            onChangeText={setConfirmation}
            placeholder="Confirm password"
            accessibilityLabel="Confirm password"
            shown={shown}
            eye={false}
            autoCapitalize="none"
            autoCorrect={false}
            leading={lock}
          />
          <View style={styles.indicators}>
            <Indicator text="Min. 6 characters" met={longEnough} />
            {bothTyped ? <Indicator text="Passwords match" met={password === confirmation} /> : null}
          </View>
        </Card>
        <Button label="CREATE ACCOUNT" onPress={handleRegister} busy={busy} />
        <Text face="system" style={styles.legal}>
          {'By continuing, you agree to our '}
          <Text face="system" style={styles.legalStrong}>Terms of Service</Text>
          {' and '}
          <Text face="system" style={styles.legalStrong}>Privacy Policy</Text>
        </Text>
      </View>
    </Screen>
  );
}

/**
 * Shows one rule as a dot and a text that turn to the positive colour together. When the rule is
 * not met they use two different greys, disabled for the dot and placeholder for the text. The
 * checked state tells a screen reader what the colour tells the eye.
 */
function Indicator({ text, met }: { text: string; met: boolean }) {
  const styles = useStyles();
  const { palette, states } = useColors();
  return (
    <View style={styles.indicator} accessibilityState={{ checked: met }} testID={`indicator-${text}`}>
      <View style={[styles.dot, { backgroundColor: met ? states.positive : palette.disabled }]} />
      <Text face="system" style={[styles.indicatorText, { color: met ? states.positive : palette.placeholder }]}>{text}</Text>
    </View>
  );
}

/**
 * Serves both components above. The back tile's row sits outside the column, so the column can
 * grow into the remaining height and centre its content while the tile stays at the top.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  top: { paddingHorizontal: space.x4l, paddingTop: space.lg, flexDirection: 'row' },
  column: { flexGrow: 1, justifyContent: 'center', width: '100%', maxWidth: 500, alignSelf: 'center', padding: space.x4l, gap: space.xxl },
  title: { ...font('x9l', 'heavy'), color: palette.text },
  card: {
    borderRadius: 20,
    padding: space.xxxl,
    gap: space.xl,
  },
  lead: { ...font('md'), color: palette.muted },
  indicators: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xxl },
  indicator: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  dot: { width: 8, height: 8, borderRadius: 4 },
  indicatorText: { ...font('xs', 'semibold') },
  legal: { ...font('xxs'), color: palette.placeholder, textAlign: 'center', lineHeight: 18 },
  legalStrong: { color: palette.accent },
}));
