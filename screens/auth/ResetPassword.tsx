/*
 * Lets the user choose a new password after a recovery code was issued, using the number and code
 * passed in as route parameters. The two typed texts are judged on each render, and that result
 * drives the requirement list, the look of the button and whether a press may send. A passing
 * answer leads to "Login"; otherwise the screen stays with both fields intact. Nothing is drawn in
 * the recovery face until it has loaded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StackProps } from '#/app/routes';
import { Button } from '#/ui/Button';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Ionicons } from '#/ui/icons';
import { Screen } from '#/ui/Screen';
import { TextLink } from '#/ui/TextLink';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/auth';
import { RECOVERY_FAILED } from './ForgotPassword';
import { Emblem, FACE, MobileBox, RecoveryField, useRecovery } from './RecoveryParts';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { cardLook } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

export function ResetPassword({ navigation, route }: StackProps<'ResetPassword'>) {
  const recovery = useRecovery();
  const styles = useStyles();
  const ready = useFace(FACE);
  // The screen can be opened without parameters. Both values then become empty texts, which are
  // sent like any others and left to the server to refuse.
  const mobile = route.params?.mobile ?? '';
  const otp = route.params?.otp ?? '';
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmationShown, setConfirmationShown] = useState(false);
  const reset = useWrite();
  const { busy } = reset;

  // Both rules are derived from the fields rather than stored, so they cannot fall out of step
  // with them. Blanks count towards the length: six blanks are long enough, "12345" is not.
  const longEnough = password.length >= 6;
  // Two empty fields are equal, so without the first condition an untouched form would show the
  // match as met.
  const matching = password !== '' && password === confirmation;
  const meetsRules = longEnough && matching;

  const resetSubmit = () => {
    // running() stops a second tap before busy has reached the button, and the rules are checked
    // again so that sending does not rest on the button's disabled state alone.
    if (reset.running() || !meetsRules) return;
    // With message set to toast, the server's msg is shown for success and refusal alike, so
    // answered only has to deal with moving on. The values go out untrimmed.
    void reset.send(writes.resetPassword(mobile, otp, password), {
      failed: { toast: RECOVERY_FAILED },
      message: 'toast',
      answered: (answer) => {
        // On a refusal nothing happens here, which leaves the typed passwords in place for another
        // try.
        if (answer.kind === 'ok') navigation.replace('Login');
      },
    });
  };

  // This return has to stay below the hooks: React needs the same hooks to run in the same order
  // on each render, whether or not the face is ready.
  if (!ready) return <FaceWait />;

  // meetsRules sets the disabled state, the variant and the shadow of the button together;
  // changing one alone would let its look and its behaviour disagree. Each field has its own shown
  // flag, so revealing one password leaves the other hidden.
  return (
    <Screen edges={['left', 'right', 'bottom']} contentStyle={recovery.page}>
      <View style={recovery.column}>
        <Emblem />
        {/* The stack header's title is this screen's heading. */}
        <Text face={FACE} style={recovery.title}>Reset Password</Text>
        <Text face={FACE} style={recovery.subtitle}>Create a new strong password for your account</Text>
        <MobileBox mobile={mobile} />
        <RecoveryField
          label="NEW PASSWORD"
          glyph="lock-closed-outline"
          value={password}
          onChangeText={setPassword}
          placeholder="Enter new password"
          secret={{ shown: passwordShown, onShownChange: setPasswordShown, eyeFor: 'new password', eyeLook: 'outline' }}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <RecoveryField
          label="CONFIRM PASSWORD"
          glyph="checkmark-done-circle-outline"
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="Confirm new password"
          secret={{
            shown: confirmationShown,
            onShownChange: setConfirmationShown,
            eyeFor: 'confirmation',
            eyeLook: 'outline',
          }}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <View style={styles.rules}>
          <Text face={FACE} style={styles.rulesTitle}>Password Requirements:</Text>
          <Requirement text="Minimum 6 characters" met={longEnough} />
          <Requirement text="Passwords match" met={matching} />
        </View>
        <Button
          label="RESET PASSWORD"
          onPress={resetSubmit}
          busy={busy}
          disabled={!meetsRules}
          variant={meetsRules ? 'primary' : 'inactive'}
          style={meetsRules ? recovery.raised : undefined}
          labelStyle={recovery.buttonLabel}
        />
        <TextLink
          accessibilityLabel="Remember your password? Sign In"
          onPress={() => navigation.replace('Login')}
          style={styles.signIn}
        >
          <Text face={FACE} style={styles.signInText}>
            {'Remember your password? '}
            <Text face={FACE} style={styles.signInLink}>Sign In</Text>
          </Text>
        </TextLink>
      </View>
    </Screen>
  );
}

/**
 * Shows one rule by icon, colour and the checked state given to accessibility tools, so it does
 * not depend on colour alone. The text is also part of the test id, so rewording it changes the
 * id.
 */
function Requirement({ text, met }: { text: string; met: boolean }) {
  const styles = useStyles();
  const { palette, states } = useColors();
  return (
    <View style={styles.requirement} accessibilityState={{ checked: met }} testID={`requirement-${text}`}>
      <Ionicons name={met ? 'checkmark-circle' : 'ellipse-outline'} size={18} color={met ? states.positive : palette.disabled} />
      <Text face={FACE} style={[styles.requirementText, { color: met ? states.positive : palette.placeholder }]}>{text}</Text>
    </View>
  );
}

/**
 * requirementText has no colour of its own because Requirement adds one according to whether the
 * rule is met. In rules, the radius follows the cardLook spread so that 14 wins.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  rules: {
    ...cardLook(palette),
    borderRadius: 14,
    padding: space.xl,
    gap: space.sm,
  },
  rulesTitle: { ...font('sm', 'semibold'), color: palette.text },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  requirementText: { ...font('sm') },
  signIn: { alignSelf: 'center', paddingVertical: space.xs },
  signInText: { ...font('sm'), color: palette.muted, textAlign: 'center' },
  signInLink: { fontWeight: '700', color: palette.accent },
}));
