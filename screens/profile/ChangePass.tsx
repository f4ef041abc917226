import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import { changePassword as sendPasswordChange } from '#/service/profile';
import { Button } from '#/ui/Button';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { Ionicons, MaterialIcons } from '#/ui/icons';
import { showAlert } from '#/ui/messages';
import { palette, states, tints } from '#/ui/palette';
import { Screen } from '#/ui/Screen';
import { TextField } from '#/ui/TextField';
import { useLifetime } from '#/ui/useLifetime';
import { getPasswordStrength, MIN_PASSWORD_LENGTH, REQUIREMENTS } from './passwordStrength';

export const CHANGE_FAILED = 'Unable to update the password. Please check your connection and try again.';
export const SIGN_IN_AGAIN = 'Please sign in again.';

function EyeButton({ shown, onPress, name }: { shown: boolean; onPress: () => void; name: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `Hide ${name}` : `Show ${name}`}
      onPress={onPress}
      hitSlop={8}
    >
      <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={22} color={palette.muted} />
    </Pressable>
  );
}

/** A new password for the signed-in user, rated while it is typed. */
export function ChangePass() {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const sending = useRef(false);
  const lifetime = useLifetime();

  const strength = getPasswordStrength(password);
  const matches = confirmation !== '' && confirmation === password;
  const differs = confirmation !== '' && confirmation !== password;

  const changePassword = async () => {
    if (sending.current) return;
    if (password !== confirmation) {
      showAlert('Both passwords must match.');
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert('Password must be at least 6 characters long.');
      return;
    }
    sending.current = true;
    const { signal } = lifetime;
    try {
      const userId = await storedUserId();
      if (signal.aborted) return;
      // Without a signed-in user there is nobody to change the password for.
      if (userId === null) {
        showAlert(SIGN_IN_AGAIN);
        return;
      }
      setOverlay(true);
      const result = await sendPasswordChange(userId, password, confirmation, { signal });
      if (signal.aborted || result.kind === 'aborted') return;
      setOverlay(false);
      if (result.kind === 'failed') {
        showAlert(CHANGE_FAILED);
        return;
      }
      if (result.msg !== null) showAlert(result.msg);
      if (result.kind === 'ok') {
        setPassword('');
        setConfirmation('');
      }
    } finally {
      sending.current = false;
      if (!signal.aborted) setOverlay(false);
    }
  };

  return (
    <Screen
      edges={['left', 'right', 'bottom']}
      overlay={
        <LoadingOverlay
          visible={overlay}
          text="Updating..."
          textStyle={styles.overlayText}
          layerColor="rgba(0, 0, 0, 0.5)"
        />
      }
    >
      <View style={styles.card}>
        <View style={styles.heading}>
          <View style={styles.headingIcon}>
            <MaterialIcons name="lock-reset" size={30} color={palette.accent} />
          </View>
          <Text style={styles.title}>Change Password</Text>
          <Text style={styles.subtitle}>Create a new secure password</Text>
        </View>

        {password !== '' ? (
          <View
            testID="password-strength"
            style={[styles.strength, { backgroundColor: `${strength.colour}10`, borderColor: `${strength.colour}30` }]}
          >
            <Text style={[styles.strengthText, { color: strength.colour }]}>
              {`Password Strength: ${strength.label}`}
            </Text>
          </View>
        ) : null}

        <Text style={styles.label}>New Password</Text>
        <TextField
          accessibilityLabel="New Password"
          value={password}
          onChangeText={setPassword}
          placeholder="Enter new password"
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          active={password !== ''}
          trailing={<EyeButton shown={showPassword} onPress={() => setShowPassword((v) => !v)} name="new password" />}
        />

        <Text style={styles.label}>Confirm Password</Text>
        <TextField
          accessibilityLabel="Confirm Password"
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="Confirm your password"
          secureTextEntry={!showConfirmation}
          autoCapitalize="none"
          autoCorrect={false}
          active={false}
          boxStyle={matches ? styles.matchBox : differs ? styles.differBox : undefined}
          trailing={
            <EyeButton shown={showConfirmation} onPress={() => setShowConfirmation((v) => !v)} name="confirmation" />
          }
        />
        {differs ? <Text style={styles.differText}>Passwords do not match</Text> : null}
        {matches && password !== '' ? <Text style={styles.matchText}>✓ Passwords match</Text> : null}

        <Button label="UPDATE PASSWORD" onPress={() => void changePassword()} style={styles.button} />

        <Text style={styles.requirementsTitle}>Password Requirements:</Text>
        {REQUIREMENTS.map((text, index) => {
          const met = strength.tests[index];
          return (
            <View key={text} style={styles.requirement} accessibilityState={{ checked: met }} accessibilityLabel={text}>
              <MaterialIcons
                name={met ? 'check-circle' : 'radio-button-unchecked'}
                size={18}
                color={met ? states.positive : palette.disabled}
              />
              <Text style={[styles.requirementText, { color: met ? states.positive : palette.muted }]}>{text}</Text>
            </View>
          );
        })}

        <View style={styles.secure}>
          <Ionicons name="shield-checkmark-outline" size={18} color={states.positive} />
          <Text style={styles.secureText}>Your password is encrypted and stored securely</Text>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 16,
    padding: 18,
    borderRadius: 20,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    gap: 8,
  },
  heading: { alignItems: 'center', marginBottom: 8, gap: 4 },
  headingIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: tints.chosen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: 20, fontWeight: '800', color: palette.text },
  subtitle: { fontSize: 14, color: palette.muted },
  strength: { borderWidth: 1, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12 },
  strengthText: { fontSize: 14, fontWeight: '700' },
  label: { marginTop: 8, fontSize: 14, fontWeight: '700', color: palette.text },
  matchBox: { borderColor: states.positive },
  differBox: { borderColor: states.negative },
  differText: { color: states.negative, fontSize: 13, fontWeight: '600' },
  matchText: { color: states.positive, fontSize: 13, fontWeight: '600' },
  button: { marginTop: 14 },
  requirementsTitle: { marginTop: 16, fontSize: 14, fontWeight: '700', color: palette.text },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  requirementText: { fontSize: 13 },
  secure: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  secureText: { fontSize: 12, color: palette.muted, flexShrink: 1 },
  overlayText: { color: palette.onAccent, fontSize: 15, fontWeight: '600' },
});
