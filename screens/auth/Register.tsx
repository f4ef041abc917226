import { useRef, useState, type ComponentProps, type Ref } from 'react';
import { StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';
import type { StackProps } from '#/app/routes';
import { register } from '#/service/auth';
import { Button } from '#/ui/Button';
import { useFocusLook } from '#/ui/focusLook';
import { StandInBackTile } from '#/ui/IconTile';
import { MaterialCommunityIcons } from '#/ui/icons';
import { showAlert, showDialog } from '#/ui/messages';
import { palette } from '#/ui/palette';
import { Screen } from '#/ui/Screen';
import { TextField } from '#/ui/TextField';
import { TextLink } from '#/ui/TextLink';
import { useLifetime } from '#/ui/useLifetime';
import { emailFieldRef, emailKeyboard } from './emailKeyboard';
import { isEmailAddress } from './emailRule';
import { font } from '#/ui/Text';
import { space } from '#/ui/spacing';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The first check the typed details fail, as the message to show; null when they pass. */
export function registrationProblem(email: string, name: string, mobile: string): string | null {
  if (!isEmailAddress(email)) return 'Please Enter Correct Email id';
  if (name.trim() === '') return 'Please Enter Your Name';
  // Only the length is judged: any 10 characters pass.
  if (mobile.trim() === '' || mobile.length < 10) return 'Please Enter Valid Mobile Number';
  return null;
}

export function Register({ navigation }: StackProps<'Register'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [busy, setBusy] = useState(false);
  const submitting = useRef(false);
  const lifetime = useLifetime();

  const handleRegister = async () => {
    if (submitting.current) return;
    const problem = registrationProblem(email, name, mobile);
    if (problem) {
      showAlert(problem);
      return;
    }
    submitting.current = true;
    const { signal } = lifetime;
    setBusy(true);
    const sent = { email, name, mobile };
    const result = await register(sent.email, sent.name, sent.mobile, { signal });
    if (signal.aborted || result.kind === 'aborted') return;
    submitting.current = false;
    setBusy(false);
    if (result.kind === 'failed') {
      showDialog('Error', 'Failed to connect to the server. Please try again later.');
    } else if (result.kind === 'ok') {
      showDialog('Success', 'OTP sent successfully.');
      navigation.replace('Password', sent);
    } else {
      showDialog('Error', result.msg ?? 'Registration failed.');
    }
  };

  return (
    <Screen>
      <View style={styles.top}>
        <StandInBackTile navigation={navigation} />
      </View>
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          Create Account
        </Text>
        <Text style={styles.subtitle}>Enter your details to get started</Text>

        <FieldCard
          label="FULL NAME"
          glyph="account-outline"
          value={name}
          onChangeText={setName}
          placeholder="John Doe"
          autoCapitalize="words"
        />
        <FieldCard
          label="EMAIL ADDRESS"
          glyph="email-outline"
          value={email}
          onChangeText={setEmail}
          placeholder="name@example.com"
          inputRef={emailFieldRef}
          {...emailKeyboard}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FieldCard
          label="PHONE NUMBER"
          glyph="phone-outline"
          value={mobile}
          onChangeText={setMobile}
          placeholder="9876543210"
          inputMode="tel"
          autoCapitalize="none"
          maxLength={10}
        />

        <Button label="CONTINUE" onPress={handleRegister} busy={busy} style={styles.button} />

        <View style={styles.signInRow}>
          <Text style={styles.plain}>{'Already have an account? '}</Text>
          <TextLink
            accessibilityLabel="Sign In"
            hitSlop={6}
            onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })}
          >
            <Text style={styles.link}>Sign In</Text>
          </TextLink>
        </View>
      </View>
    </Screen>
  );
}

type FieldCardProps = TextInputProps & { label: string; glyph: Glyph; inputRef?: Ref<TextInput> };

function FieldCard({ label, glyph, inputRef, onFocus, onBlur, ...input }: FieldCardProps) {
  // The card is the field's box: it takes the kit's focus look.
  const { focused, handlers } = useFocusLook(onFocus, onBlur);
  return (
    <View style={[styles.card, focused && styles.cardFocused]}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        ref={inputRef}
        accessibilityLabel={label}
        leading={<MaterialCommunityIcons name={glyph} size={20} color={palette.accent} />}
        active={false}
        boxStyle={styles.inputRow}
        style={styles.input}
        {...handlers}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: space.x4l, paddingTop: space.lg, flexDirection: 'row' },
  column: { flexGrow: 1, justifyContent: 'center', width: '100%', maxWidth: 500, alignSelf: 'center', padding: space.x4l, gap: space.xl },
  title: { ...font('x9l', 'heavy'), color: palette.text, marginTop: space.xs },
  subtitle: { ...font('md'), color: palette.muted, marginBottom: space.md },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: space.xxl,
    paddingTop: space.lg,
    paddingBottom: space.xxs,
  },
  cardFocused: { borderColor: palette.accent },
  label: { ...font('xxxs', 'bold'), letterSpacing: 1, color: palette.accent },
  // The card draws the border; the field inside it is bare.
  inputRow: { minHeight: 0, paddingHorizontal: space.none, borderWidth: 0, borderRadius: 0, backgroundColor: 'transparent' },
  input: { flex: 1, ...font('lg'), color: palette.text, paddingVertical: space.md },
  button: { marginTop: space.sm },
  signInRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: space.xxs },
  plain: { color: palette.muted, ...font('sm') },
  link: { color: palette.accent, ...font('sm', 'bold') },
});
