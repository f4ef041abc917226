/*
 * Collects a name, an e-mail address and a phone number, checks them, and asks the server to start
 * a registration. A press on the button runs the checks in registrationProblem and shows the first
 * failure as an alert; if there is none, the values go out through the write hook. A good answer
 * shows a dialog and hands the same values to the "Password" screen, while a refusal or a lost
 * connection shows an error and leaves the fields as they were. Nothing is trimmed on the way, so
 * the server and the next screen get the text as typed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackProps } from '#/app/routes';
import { Button } from '#/ui/Button';
import { Field } from '#/ui/Field';
import { StandInBackTile } from '#/ui/IconTile';
import { MaterialCommunityIcons } from '#/ui/icons';
import { showAlert, showDialog } from '#/ui/messages';
import { Screen } from '#/ui/Screen';
import { TextLink } from '#/ui/TextLink';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/auth';
import { emailFieldRef, emailKeyboard } from './emailKeyboard';
import { isEmailAddress } from './emailRule';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { themed, useColors } from '#/ui/scheme';

/** The first check the typed details fail, as the message to show; null when they pass. */
export function registrationProblem(email: string, name: string, mobile: string): string | null {
  if (!isEmailAddress(email)) return 'Please Enter Correct Email id';
  // The trim serves the check only: "   " is refused, but " Asha Rao " passes and is sent with its
  // blanks.
  if (name.trim() === '') return 'Please Enter Your Name';
  // Only the length is judged: any 10 characters pass.
  if (mobile.trim() === '' || mobile.length < 10) return 'Please Enter Valid Mobile Number';
  return null;
}

export function Register({ navigation }: StackProps<'Register'>) {
  const styles = useStyles();
  const { palette } = useColors();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const registration = useWrite();
  const { busy } = registration;

  const handleRegister = () => {
    // Asked at the moment of the press, whereas busy is a value from the last render. This keeps a
    // second tap from sending a second request before the button has been redrawn as disabled.
    if (registration.running()) return;
    const problem = registrationProblem(email, name, mobile);
    if (problem) {
      showAlert(problem);
      return;
    }
    // One object goes to both the request and the next screen, so "Password" receives exactly what
    // was registered even if a field is edited while the request is under way.
    const sent = { email, name, mobile };
    // The promise is left unawaited because the outcome comes back through the options: failed
    // holds the dialog for a request without a usable answer, answered handles the rest.
    void registration.send(writes.register(sent), {
      failed: { title: 'Error', dialog: 'Failed to connect to the server. Please try again later.' },
      // Reached for refusals as well as for success, so the kind has to be checked before moving
      // on.
      answered: (answer) => {
        if (answer.kind === 'ok') {
          showDialog('Success', 'OTP sent successfully.');
          // replace takes this form off the stack, so going back from "Password" does not return
          // to it.
          navigation.replace('Password', sent);
        } else {
          // The fallback covers a null or undefined msg only; an empty text would be shown as it
          // is.
          showDialog('Error', answer.msg ?? 'Registration failed.');
        }
      },
    });
  };

  // maxLength caps typing in the phone field at 10 while the check refuses fewer, so a number that
  // passes has exactly 10 characters. The e-mail field takes both emailKeyboard and emailFieldRef
  // because phones use the first and the browser the second; dropping either loses the e-mail
  // keyboard on one of them.
  return (
    <Screen>
      <View style={styles.top}>
        <StandInBackTile navigation={navigation} />
      </View>
      <View style={styles.column}>
        <Text face="system" style={styles.title} accessibilityRole="header">
          Create Account
        </Text>
        <Text face="system" style={styles.subtitle}>Enter your details to get started</Text>

        <Field
          label="FULL NAME"
          face="system"
          look="inside"
          leading={<MaterialCommunityIcons name="account-outline" size={20} color={palette.accent} />}
          value={name}
          onChangeText={setName}
          placeholder="John Doe"
          autoCapitalize="words"
        />
        <Field
          label="EMAIL ADDRESS"
          face="system"
          look="inside"
          leading={<MaterialCommunityIcons name="email-outline" size={20} color={palette.accent} />}
          value={email}
          onChangeText={setEmail}
          placeholder="name@example.com"
          ref={emailFieldRef}
          {...emailKeyboard}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Field
          label="PHONE NUMBER"
          face="system"
          look="inside"
          leading={<MaterialCommunityIcons name="phone-outline" size={20} color={palette.accent} />}
          value={mobile}
          onChangeText={setMobile}
          placeholder="9876543210"
          inputMode="tel"
          autoCapitalize="none"
          maxLength={10}
        />

        <Button label="CONTINUE" onPress={handleRegister} busy={busy} style={styles.button} />

        <View style={styles.signInRow}>
          <Text face="system" style={styles.plain}>{'Already have an account? '}</Text>
          <TextLink
            accessibilityLabel="Sign In"
            hitSlop={6}
            onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })}
          >
            <Text face="system" style={styles.link}>Sign In</Text>
          </TextLink>
        </View>
      </View>
    </Screen>
  );
}

/**
 * flexGrow with centring places a short form in the middle of the screen and still lets a long one
 * grow past it. The sign-in row may wrap, so the link moves to a second line when the width is too
 * small.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  top: { paddingHorizontal: space.x4l, paddingTop: space.lg, flexDirection: 'row' },
  column: { flexGrow: 1, justifyContent: 'center', width: '100%', maxWidth: 500, alignSelf: 'center', padding: space.x4l, gap: space.xl },
  title: { ...font('x9l', 'heavy'), color: palette.text, marginTop: space.xs },
  subtitle: { ...font('md'), color: palette.muted, marginBottom: space.md },
  button: { marginTop: space.sm },
  signInRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: space.xxs },
  plain: { color: palette.muted, ...font('sm') },
  link: { color: palette.accent, ...font('sm', 'bold') },
}));
