/*
 * Shows a form for a new password and its confirmation, rates the password while it is typed, and
 * sends both values through useWrite. The rating, the match line and the ticks are computed from
 * the two text states at render time, so they need no updates of their own. Pressing the button
 * runs the local checks, then hands the request and its possible outcomes to change.send, and the
 * overlay is up while that is busy. Only an accepted answer empties the fields, so after a failure
 * the user can try again without retyping.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '#/ui/Button';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { Ionicons, MaterialIcons } from '#/ui/icons';
import { showAlert } from '#/ui/messages';
import { Screen } from '#/ui/Screen';
import { PasswordField } from '#/ui/PasswordField';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/profile';
import { getPasswordStrength, MIN_PASSWORD_LENGTH, REQUIREMENTS } from './passwordStrength';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { Card } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

/**
 * Shown when no usable answer comes back, such as a dropped connection, a page that is not JSON,
 * or a JSON array. A refusal that carries a msg shows that msg instead.
 */
export const CHANGE_FAILED = 'Unable to update the password. Please check your connection and try again.';
export const SIGN_IN_AGAIN = 'Please sign in again.';

/** A new password for the signed-in user, rated while it is typed. */
export function ChangePass() {
  const styles = useStyles();
  // Needed as plain values for icon props, the overlay's layer and the rating colours, which
  // change while typing. The fixed looks come from useStyles.
  const { palette, states, layers } = useColors();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each field has its own flag, so revealing the password leaves the confirmation hidden.
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const change = useWrite();
  const overlay = change.busy;

  // Also called for an empty password, since the requirement list is drawn even then and reads its
  // tests.
  const strength = getPasswordStrength(password);
  // The tone is a key into states: 'abcdef' rates Weak and gives the negative colour, 'Abcdef1!'
  // rates Strong and gives the positive one. The rating box appends 10 and 30 to this colour as
  // hex alpha, about 6% for the fill and 19% for the border, so the colour has to be in six-digit
  // hex form.
  const strengthColour = states[strength.tone];
  // Both flags stay false while the confirmation is empty, so nobody is told of a mismatch before
  // starting on the second field. 'secret1' in both sets matches; changing the password to
  // 'secret12' then sets differs instead.
  const matches = confirmation !== '' && confirmation === password;
  const differs = confirmation !== '' && confirmation !== password;

  const changePassword = async () => {
    // Asked at the moment of the tap. The overlay appears only with the next render, so a second
    // tap before that would otherwise send the password twice.
    if (change.running()) return;
    // Compared exactly as typed, without trimming. It comes before the length check, so 'abc' with
    // 'abcd' reports the mismatch although both are too short.
    if (password !== confirmation) {
      showAlert('Both passwords must match.');
      return;
    }
    // The fields are equal by now, so one length covers both. Blanks count: ' abcdef' has seven
    // characters and passes. The rating and the other requirements do not hold back sending.
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert('Password must be at least 6 characters long.');
      return;
    }
    // The message option has the server's own msg shown as an alert, for success and refusal
    // alike, so the callback below deals with the fields alone.
    await change.send(writes.changePassword(password, confirmation), {
      failed: { alert: CHANGE_FAILED },
      // Without a signed-in user there is nobody to change the password for.
      signedOut: { notice: { alert: SIGN_IN_AGAIN } },
      message: 'alert',
      answered: (answer) => {
        // For other kinds of answer both fields stay as typed, ready to be corrected and sent
        // again.
        if (answer.kind !== 'ok') return;
        // Emptying the password also removes the rating box and unticks the requirements, since
        // they derive from it. With the confirmation empty as well, no match line is left.
        setPassword('');
        setConfirmation('');
      },
    });
  };

  return (
    <Screen
      edges={['left', 'right', 'bottom']}
      overlay={
        <LoadingOverlay
          visible={overlay}
          text="Updating..."
          textStyle={styles.overlayText}
          layerColor={layers.scrim}
        />
      }
    >
      <Card style={styles.card}>
        <View style={styles.heading}>
          <View style={styles.headingIcon}>
            <MaterialIcons name="lock-reset" size={30} color={palette.accent} />
          </View>
          <Text face="system" style={styles.title}>Change Password</Text>
          <Text face="system" style={styles.subtitle}>Create a new secure password</Text>
        </View>

        {password !== '' ? (
          <View
            testID="password-strength"
            style={[styles.strength, { backgroundColor: `${strengthColour}10`, borderColor: `${strengthColour}30` }]}
          >
            <Text face="system" style={[styles.strengthText, { color: strengthColour }]}>
              {`Password Strength: ${strength.label}`}
            </Text>
          </View>
        ) : null}

        <Text face="system" style={styles.label}>New Password</Text>
        <PasswordField
          accessibilityLabel="New Password"
          value={password}
          onChangeText={setPassword}
          placeholder="Enter new password"
          shown={showPassword}
          onShownChange={setShowPassword}
          eyeFor="new password"
          eyeLook="visibility"
          autoCapitalize="none"
          autoCorrect={false}
          active={password !== ''}
        />

        <Text face="system" style={styles.label}>Confirm Password</Text>
        <PasswordField
          accessibilityLabel="Confirm Password"
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="Confirm your password"
          shown={showConfirmation}
          onShownChange={setShowConfirmation}
          eyeFor="confirmation"
          eyeLook="visibility"
          autoCapitalize="none"
          autoCorrect={false}
          active={false}
          boxStyle={matches ? styles.matchBox : differs ? styles.differBox : undefined}
        />
        {differs ? <Text face="system" style={styles.differText}>Passwords do not match</Text> : null}
        {matches && password !== '' ? <Text face="system" style={styles.matchText}>✓ Passwords match</Text> : null}

        <Button label="UPDATE PASSWORD" onPress={() => void changePassword()} style={styles.button} />

        <Text face="system" style={styles.requirementsTitle}>Password Requirements:</Text>
        {REQUIREMENTS.map((text, index) => {
          // The tests are paired with REQUIREMENTS by position, so reordering or extending one
          // without the other would tick the wrong line.
          const met = strength.tests[index];
          return (
            <View key={text} style={styles.requirement} accessibilityState={{ checked: met }} accessibilityLabel={text}>
              <MaterialIcons
                name={met ? 'check-circle' : 'radio-button-unchecked'}
                size={18}
                color={met ? states.positive : palette.disabled}
              />
              <Text face="system" style={[styles.requirementText, { color: met ? states.positive : palette.muted }]}>{text}</Text>
            </View>
          );
        })}

        <View style={styles.secure}>
          <Ionicons name="shield-checkmark-outline" size={18} color={states.positive} />
          <Text face="system" style={styles.secureText}>Your password is encrypted and stored securely</Text>
        </View>
      </Card>
    </Screen>
  );
}

/**
 * The matchBox and differBox styles hold just a border colour, passed to the confirmation field as
 * its boxStyle. With neither chosen, the box keeps its ordinary border. Colours that depend on the
 * rating or on a met requirement are added inline in the component.
 */
const useStyles = themed(({ palette, states, tints, onDeep }) => StyleSheet.create({
  card: {
    margin: space.xxl,
    padding: space.xxxl,
    borderRadius: 20,
    gap: space.sm,
  },
  heading: { alignItems: 'center', marginBottom: space.sm, gap: space.xxs },
  headingIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: tints.chosen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  title: { ...font('x4l', 'heavy'), color: palette.text },
  subtitle: { ...font('sm'), color: palette.muted },
  strength: { borderWidth: 1, borderRadius: 12, paddingVertical: space.md, paddingHorizontal: space.lg },
  strengthText: { ...font('sm', 'bold') },
  label: { marginTop: space.sm, ...font('sm', 'bold'), color: palette.text },
  matchBox: { borderColor: states.positive },
  differBox: { borderColor: states.negative },
  differText: { color: states.negative, ...font('xs', 'semibold') },
  matchText: { color: states.positive, ...font('xs', 'semibold') },
  button: { marginTop: space.xl },
  requirementsTitle: { marginTop: space.xxl, ...font('sm', 'bold'), color: palette.text },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  requirementText: { ...font('xs') },
  secure: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    marginTop: space.xl,
    paddingTop: space.lg,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  secureText: { ...font('xxs'), color: palette.muted, flexShrink: 1 },
  overlayText: { color: onDeep.text, ...font('md', 'semibold') },
}));
