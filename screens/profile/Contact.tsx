/*
 * Shows the support form and the fixed contact channels, and sends the enquiry. Once the font is
 * ready, an effect fills the name and the read-only e-mail from the session store, then asks the
 * service for the account's details and lets their address replace the stored one. That confirmed
 * address is also kept in a ref, which is what a submission passes on; the address in the field is
 * for display. Submitting checks the required fields and hands everything else, including failure
 * and signed-out messages, to the shared write hook, whose busy flag drives the overlay.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SessionStore } from '#/app/session/SessionStore';
import type { StackProps } from '#/app/routes';
import { settings } from '#/service/config';
import { Button } from '#/ui/Button';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Header } from '#/ui/Header';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { MaterialCommunityIcons, MaterialIcons } from '#/ui/icons';
import { showAlert } from '#/ui/messages';
import { textFace } from '#/ui/palette';
import { font, Text } from '#/ui/Text';
import { Screen } from '#/ui/Screen';
import { hasSystemBack } from '#/ui/systemBack';
import { Field } from '#/ui/Field';
import { space } from '#/ui/spacing';
import { Card } from '#/ui/Card';
import { useUserDetailsQuery } from '#/hooks/useUserDetailsQuery';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/profile';
import { themed, useColors } from '#/ui/scheme';

/**
 * Exported as a constant so that other modules can refer to the same wording; it is given to the
 * write hook below as the alert for a failed send.
 */
export const SEND_FAILED = 'Unable to send your message. Please check your connection and try again.';

/**
 * One icon-and-text line in the second card. The icon type is a closed list of three names, so a
 * new channel needs its glyph added to the union first.
 */
function Channel({ icon, text }: { icon: 'email' | 'phone' | 'schedule'; text: string }) {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={styles.channel}>
      <View style={styles.channelIcon}>
        <MaterialIcons name={icon} size={20} color={palette.accent} />
      </View>
      <Text style={styles.channelText}>{text}</Text>
    </View>
  );
}

/** A support enquiry, and the other ways to reach support. */
export function Contact({ navigation }: StackProps<'Contact'>) {
  const styles = useStyles();
  const { palette, layers } = useColors();
  // Gates both the effect and the form: until the face is ready nothing is read from storage and
  // the waiting view is drawn instead.
  const ready = useFace('custom-fonts');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const enquiry = useWrite();
  const overlay = enquiry.busy;
  // The signed-in account's own address, once its details have come. It goes
  // before the stored key, which no screen writes and which outlives sign-out,
  // so it may be another account's; the key is what is left when the read fails.
  const accountEmail = useRef<string | null>(null);
  const { readUserDetailsNow } = useUserDetailsQuery();

  // Two steps with a check after each wait. The stored values appear first, so the form is filled
  // while the details are still on their way; the answer then corrects the e-mail. The effect
  // depends on ready, so it does its work on the run where the font has become available.
  useEffect(() => {
    if (!ready) return;
    // Cleared by the cleanup. Each await is followed by a look at it, so an answer that arrives
    // after the screen has gone sets no state.
    let live = true;
    SessionStore.getMany(['name', 'email', 'userid']).then(
      async (stored) => {
        if (!live) return;
        // A key that is not stored becomes an empty string, because the fields are controlled
        // inputs and the check before sending compares with an empty string.
        setName(stored.name ?? '');
        setEmail(stored.email ?? '');
        // Without a stored user id there is no account to ask about, so the stored e-mail stays in
        // the field and the ref stays null.
        if (!stored.userid) return;
        const details = await readUserDetailsNow(stored.userid);
        // Details that could not be read, or that carry no e-mail, must not blank the field: the
        // stored address stays on show and the ref stays null.
        if (!live || !details?.email) return;
        // Ref and state are set together. The ref holds nothing but an address from the details,
        // so the write can tell a confirmed address from one that merely came out of storage,
        // which the field alone could not show.
        accountEmail.current = details.email;
        setEmail(details.email);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [readUserDetailsNow, ready]);

  // Runs in a fixed order: drop a repeated press, check the input, then send. The check comes
  // before the write, so an incomplete form makes no request.
  const submitEnq = async () => {
    // A press while an enquiry is still under way is dropped, so that one message is not sent
    // twice.
    if (enquiry.running()) return;
    // Subject is optional and passes through even when empty. The comparison is with the exact
    // empty string, so a name of one space counts as filled in.
    if (name === '' || message === '') {
      showAlert('Please fill in all required details.');
      return;
    }
    // The second argument is null when the details gave no address; the e-mail state is not
    // passed, so the two cases stay distinct for the write.
    await enquiry.send(writes.enquiry({ name, subject, message }, accountEmail.current), {
      failed: { alert: SEND_FAILED },
      // Nobody is signed in: there is no account to file the enquiry under.
      signedOut: { notice: { alert: 'Please sign in again.' } },
      message: 'alert',
      // Any outcome other than ok leaves the fields as they are, so the user can try again without
      // typing the message a second time.
      answered: (answer) => {
        // What the user wrote goes only once the service has taken it.
        if (answer.kind !== 'ok') return;
        // Name and e-mail stay, since they describe the sender and serve the next enquiry as well.
        setSubject('');
        setMessage('');
      },
    });
  };

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, whether or not the font is ready.
  if (!ready) return <FaceWait />;

  return (
    <Screen
      overlay={
        <LoadingOverlay
          visible={overlay}
          text="Processing..."
          textStyle={styles.overlayText}
          layerColor={layers.scrim}
        />
      }
    >
      {hasSystemBack ? null : <Header title="Support" onBack={() => navigation.goBack()} />}
      <View style={[styles.banner, hasSystemBack && styles.bannerTop]}>
        <MaterialIcons name="headset-mic" size={36} color={palette.onAccent} />
        <Text style={styles.bannerTitle}>Contact Us</Text>
        <Text style={styles.bannerText}>We&apos;re here to help. Send us your inquiry and we&apos;ll respond promptly.</Text>
      </View>

      <Card style={styles.card}>
        <Field
          label="Your Name"
          value={name}
          onChangeText={setName}
          placeholder="Enter your full name"
          leading={<MaterialIcons name="person-outline" size={20} color={palette.muted} />}
          style={styles.input}
        />
        <Field
          label="Email Address"
          value={email}
          editable={false}
          inputMode="email"
          leading={<MaterialCommunityIcons name="email-outline" size={20} color={palette.muted} />}
          style={[styles.input, styles.readOnly]}
        />
        <Field
          label="Subject"
          value={subject}
          onChangeText={setSubject}
          placeholder="What's this about?"
          leading={<MaterialIcons name="subject" size={20} color={palette.muted} />}
          style={styles.input}
        />
        <Field
          label="Your Message"
          value={message}
          onChangeText={setMessage}
          placeholder="Type your detailed message here..."
          multiline
          numberOfLines={8}
          textAlignVertical="top"
          boxStyle={styles.messageBox}
          style={[styles.input, styles.messageInput]}
        />
        <Button label="SEND MESSAGE" onPress={() => void submitEnq()} style={styles.send} />
      </Card>

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>Other Ways to Reach Us</Text>
        <Channel icon="email" text={settings.supportEmail} />
        <Channel icon="phone" text={settings.supportPhone} />
        <Channel icon="schedule" text="Support Hours: 24/7" />
      </Card>
    </Screen>
  );
}

/**
 * Declared after the components that use it, which works because they call it while rendering,
 * when the whole module has already been evaluated. Calling it at module level further up would
 * throw.
 */
const useStyles = themed(({ palette, tints, onDeep }) => StyleSheet.create({
  banner: {
    marginHorizontal: space.xxl,
    marginBottom: space.xl,
    padding: space.x4l,
    borderRadius: 20,
    backgroundColor: palette.accent,
    alignItems: 'center',
    gap: space.xs,
  },
  bannerTop: { marginTop: space.lg },
  bannerTitle: { ...font('x6l', 'heavy'), color: palette.onAccent },
  bannerText: { ...font('sm'), color: palette.onAccent, textAlign: 'center', lineHeight: 20 },
  card: {
    marginHorizontal: space.xxl,
    marginBottom: space.xl,
    padding: space.xxl,
    borderRadius: 20,
    gap: space.lg,
  },
  input: { fontFamily: textFace },
  readOnly: { color: palette.muted },
  messageBox: { alignItems: 'flex-start', minHeight: 140 },
  messageInput: { minHeight: 140, textAlignVertical: 'top' },
  send: { marginTop: space.xxs },
  cardTitle: { ...font('lg', 'heavy'), color: palette.text },
  channel: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  channelIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: tints.chosen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  channelText: { ...font('sm'), color: palette.text, flexShrink: 1 },
  overlayText: { color: onDeep.text, ...font('md', 'semibold') },
}));
