/*
 * Walks a user through asking for a reset code, as two steps drawn by one component. The first
 * step takes a mobile number and asks the service for a code; the second takes the code and hands
 * both values to the ResetPassword route. The number, the code and the step flag live in the
 * component rather than in the two branches, so they survive the swap between steps. Both the
 * first request and a resend go through the same helper, whose boolean decides whether the step
 * and the countdown move on.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StackProps } from '#/app/routes';
import { Button } from '#/ui/Button';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { showToast } from '#/ui/messages';
import { Screen } from '#/ui/Screen';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/auth';
import { Emblem, FACE, MobileBox, RecoveryField, useRecovery } from './RecoveryParts';
import { useCountdown } from './useCountdown';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { themed } from '#/ui/scheme';

/**
 * Shown as a toast when a code request fails, for the first ask and for a resend alike, since both
 * go through askForCode.
 */
export const RECOVERY_FAILED = 'Something went wrong. Please try again.';

export function ForgotPassword({ navigation }: StackProps<'ForgotPassword'>) {
  const recovery = useRecovery();
  const styles = useStyles();
  const ready = useFace(FACE);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // Chooses which step is drawn. It turns true after a code went out, and the Change link turns it
  // back without clearing the number, so the user corrects the old entry instead of typing it
  // again.
  const [codeStep, setCodeStep] = useState(false);
  const countdown = useCountdown(30);
  const request = useWrite();
  const { busy } = request;

  /** Asks for a code for the number; true once the service says it went out. */
  const askForCode = async (): Promise<boolean> => {
    // Uses the number as it stood at the last render. The second step has no input bound to
    // setMobile, so a resend goes to the number the first code was asked for.
    const answer = await request.send(writes.requestResetCode(mobile), {
      failed: { toast: RECOVERY_FAILED },
      // A code that went out says nothing here: the next step shows.
      answered: (answer) => {
        // A refusal without a message shows no toast from here; the false returned below then
        // keeps the caller from moving on.
        if (answer.kind === 'refused' && answer.msg !== null) showToast(answer.msg);
      },
    });
    // The optional chaining covers a send that ends without an answer: that counts as false, just
    // like a refusal.
    return answer?.kind === 'ok';
  };

  const resetSubmit = async () => {
    // Asks the request itself whether it is running, as the busy value captured by this render can
    // be out of date on a quick second press. The length test repeats the button's disabled rule:
    // 9 characters stop here, 10 go on.
    if (request.running() || mobile.length !== 10) return;
    if (await askForCode()) {
      // Started before the step changes, so that the second step opens with the wait showing and
      // not with the resend link.
      countdown.start();
      setCodeStep(true);
    }
  };

  const resendOtp = async () => {
    if (request.running()) return;
    // This start happens whatever the answer will be, so the wait begins with the press. The
    // second start, below, happens after a code really went out, so the wait is then counted from
    // that moment.
    countdown.start();
    if (await askForCode()) countdown.start();
  };

  const otpSubmit = () => {
    // Sends nothing itself: the number and the typed code travel on as route params, the code
    // under the name otp. With replace this screen leaves the stack, so going back from
    // ResetPassword does not land here.
    navigation.replace('ResetPassword', { mobile, otp: code });
  };

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and an earlier return would skip some until the font is ready.
  if (!ready) return <FaceWait />;

  // Drives the button's disabled flag, variant and raised style together, so that its look and its
  // behaviour change on the same keystroke.
  const tenCharacters = mobile.length === 10;

  return (
    <Screen edges={['left', 'right', 'bottom']} contentStyle={recovery.page}>
      <View style={recovery.column}>
        <Emblem />
        {/* The stack header's title is this screen's heading. */}
        <Text face={FACE} style={recovery.title}>Forgot Password?</Text>
        <Text face={FACE} style={recovery.subtitle}>
          {codeStep
            ? 'Enter the verification code sent to your mobile'
            : 'Enter your registered mobile number to receive OTP'}
        </Text>

        {codeStep ? (
          <>
            <MobileBox
              mobile={mobile}
              action={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Change mobile number"
                  hitSlop={8}
                  onPress={() => setCodeStep(false)}
                >
                  <Text face={FACE} style={styles.change}>Change</Text>
                </Pressable>
              }
            />
            <RecoveryField
              label="Enter OTP"
              glyph="shield-checkmark-outline"
              value={code}
              onChangeText={setCode}
              placeholder="123456"
              inputMode="numeric"
              maxLength={6}
            />
            <View style={styles.codeRow}>
              <Button
                label="Verify OTP"
                onPress={otpSubmit}
                style={[styles.verify, recovery.raised]}
                labelStyle={recovery.buttonLabel}
              />
              {countdown.seconds > 0 ? (
                <Text face={FACE} style={styles.seconds} accessibilityLabel={`Resend in ${countdown.seconds} seconds`}>
                  {`${countdown.seconds}s`}
                </Text>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Resend OTP"
                  onPress={resendOtp}
                  style={styles.resend}
                  hitSlop={6}
                >
                  <Text face={FACE} style={styles.resendLabel}>Resend OTP</Text>
                </Pressable>
              )}
            </View>
          </>
        ) : (
          <>
            <RecoveryField
              label="Registered Mobile Number"
              glyph="call-outline"
              value={mobile}
              onChangeText={setMobile}
              placeholder="9876543210"
              inputMode="numeric"
              maxLength={10}
            />
            <Button
              label="GET OTP"
              onPress={resetSubmit}
              busy={busy}
              disabled={!tenCharacters}
              variant={tenCharacters ? 'primary' : 'inactive'}
              style={tenCharacters ? recovery.raised : undefined}
              labelStyle={recovery.buttonLabel}
            />
          </>
        )}
      </View>
    </Screen>
  );
}

/**
 * The countdown text and the resend link share a minWidth of 96, so the flexible verify button
 * keeps at least that much clear beside it in either state. The constant may stand below the
 * component because it is read at render time, after the module has been evaluated.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  change: { ...font('sm', 'semibold'), color: palette.accent },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.xl },
  verify: { flex: 1 },
  seconds: { ...font('lg', 'semibold'), color: palette.muted, minWidth: 96, textAlign: 'center' },
  resend: {
    minWidth: 96,
    minHeight: 52,
    paddingHorizontal: space.lg,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resendLabel: { ...font('md', 'semibold'), color: palette.accent },
}));
