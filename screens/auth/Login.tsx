/*
 * Signs a user in with an email and password and opens the Home route. A press first passes local
 * checks, then a request goes out, and a good answer is written to the session store before
 * navigation starts. That order matters: Home must not open until the identity has been stored.
 * Because storing is asynchronous, the screen asks again afterwards whether it is still live.
 * Three animated values drive the entry fade, the entry slide and the shake that marks empty
 * fields.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { StackProps } from '#/app/routes';
import { offerAppLock } from '#/app/session/lockOffer';
import { storeSignIn } from '#/app/session/SessionStore';
import { Button } from '#/ui/Button';
import { Hero } from '#/ui/Hero';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { MaterialCommunityIcons } from '#/ui/icons';
import { showAlert } from '#/ui/messages';
import { PasswordField } from '#/ui/PasswordField';
import { Screen } from '#/ui/Screen';
import { TextField } from '#/ui/TextField';
import { TextLink } from '#/ui/TextLink';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/auth';
import { emailFieldRef, emailKeyboard } from './emailKeyboard';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { cardLook } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

/**
 * Covers three outcomes with one text: a request that failed, an accepted answer without a user
 * id, and a session that could not be stored.
 */
export const SIGN_IN_FAILED = 'Unable to sign in. Please check your connection and try again.';

// JS-driven so that the same animations run on phones and in the browser.
const driver = { useNativeDriver: false } as const;

export function Login({ navigation }: StackProps<'Login'>) {
  const styles = useStyles();
  const { palette, layers } = useColors();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // The lazy initialiser builds one Animated.Value per mount and keeps it across renders. A value
  // made anew on each render would cut the view loose from the animation that is running.
  const [shake] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // Starts 50 units below the resting place; the entry animation brings it to 0.
  const [rise] = useState(() => new Animated.Value(50));
  const signIn = useWrite();
  const { busy } = signIn;
  // Large text (or a zoomed page) leaves few words per line: give the words the room the margins took.
  const { width, fontScale } = useWindowDimensions();
  // Divides the width by the text scale to get the room as the text sees it. A 360 wide window at
  // scale 1 gives 360 and keeps the normal margins; at scale 1.3 it gives about 277, which is
  // under 330, so the tight styles apply.
  const tight = width / fontScale < 330;

  useEffect(() => {
    // Both start together, but the slide takes 600 ms and the fade 800 ms, so the form is already
    // at rest while it finishes fading in. The two dependencies keep their identity, so typing
    // does not replay the entry.
    const entry = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 800, ...driver }),
      Animated.timing(rise, { toValue: 0, duration: 600, ...driver }),
    ]);
    entry.start();
    // Stops the animation when the screen goes away before it has finished.
    return () => entry.stop();
  }, [opacity, rise]);

  const startShake = () => {
    // Four moves of 100 ms each, so 400 ms in all: right, left, right, then 0. The closing 0
    // matters, as without it the card would stay 10 units off its place.
    Animated.sequence(
      [10, -10, 10, 0].map((toValue) => Animated.timing(shake, { toValue, duration: 100, ...driver })),
    ).start();
  };

  const handleLogin = () => {
    // The button below gets no busy prop, so this check is what keeps a second press from sending
    // another request while one is under way.
    if (signIn.running()) return;
    // Blanks count as filled: only the empty text is refused.
    if (identifier === '' || password === '') {
      startShake();
      showAlert('Please Enter Email and Password');
      return;
    }
    // The promise is dropped on purpose with void: the options and the callback deal with the
    // outcome, so there is nothing to wait for here.
    void signIn.send(writes.signIn(identifier, password), {
      failed: { alert: SIGN_IN_FAILED },
      message: 'alert',
      answered: async (answer, { live }) => {
        // Nothing is stored and no route changes on a refusal. This callback adds no text of its
        // own, as the message option above already asks for an alert.
        if (answer.kind === 'refused') return;
        // A passing answer without a usable id cannot open the tab shell: the
        // screens there would call the service with no identity.
        const { userid, name } = answer.data;
        // Returns ahead of storeSignIn, so an answer without an id leaves no session behind.
        if (userid === null) {
          showAlert(SIGN_IN_FAILED);
          return;
        }
        try {
          // Awaited so that Home opens with the session already written. If the write throws, the
          // catch below ends the attempt and the user stays on this screen.
          await storeSignIn({ name }, userid, identifier);
        } catch {
          // The screen may have gone while the write was pending, so the alert is shown only if it
          // is still live.
          if (live()) showAlert(SIGN_IN_FAILED);
          return;
        }
        // Asked again after the await for the same reason. By now the session is stored; what a
        // screen that has gone skips is the navigation and the lock offer.
        if (!live()) return;
        // A reset, not a navigate: Home becomes the sole route in the stack, so going back cannot
        // return to the login form.
        navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        // Comes after the reset and is not awaited, so opening Home does not depend on what the
        // user does with the offer.
        void offerAppLock();
      },
    });
  };

  return (
    <Screen
      overlay={
        <LoadingOverlay
          visible={busy}
          text="Authenticating..."
          textStyle={styles.overlayText}
          layerColor={layers.scrim}
        />
      }
    >
      <Animated.View style={[styles.column, tight && styles.tightColumn, { opacity, transform: [{ translateY: rise }] }]}>
        <Hero style={[styles.hero, tight && styles.tightHero]}>
          <Text face="system" style={styles.eyebrow}>TALVORA / YOUR TRADING SPACE</Text>
          <Text face="system" style={styles.welcome} accessibilityRole="header">
            Welcome back.
          </Text>
          <Text face="system" style={styles.tagline}>Your markets. Your next move.</Text>
        </Hero>
        <Animated.View style={[styles.card, tight && styles.tightCard, { transform: [{ translateX: shake }] }]} testID="login-form">
          <TextField
            value={identifier}
            onChangeText={setIdentifier}
            placeholder="Email Address"
            accessibilityLabel="Email Address"
            ref={emailFieldRef}
            {...emailKeyboard}
            autoCapitalize="none"
            autoCorrect={false}
            leading={<MaterialCommunityIcons name="email-outline" size={20} color={palette.accent} />}
          />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            accessibilityLabel="Password"
            shown={passwordShown}
            onShownChange={setPasswordShown}
            autoCapitalize="none"
            autoCorrect={false}
            leading={<MaterialCommunityIcons name="lock-outline" size={20} color={palette.accent} />}
          />
          <Button label="SIGN IN" onPress={handleLogin} />
          <TextLink
            accessibilityLabel="Forgot Password?"
            onPress={() => navigation.navigate('ForgotPassword')}
            style={styles.forgot}
            hitSlop={6}
          >
            <Text face="system" style={styles.link}>Forgot Password?</Text>
          </TextLink>
          <View style={styles.signUpRow}>
            <Text face="system" style={styles.plain}>{"Don't have an account? "}</Text>
            <TextLink accessibilityLabel="Sign Up" onPress={() => navigation.navigate('Country')} hitSlop={6}>
              <Text face="system" style={styles.link}>Sign Up</Text>
            </TextLink>
          </View>
        </Animated.View>
      </Animated.View>
    </Screen>
  );
}

/**
 * The tight entries hold just the spacing they change. They work because the component lists them
 * after their base style, where the later value wins; when the window is not tight the list holds
 * false, which React Native ignores.
 */
const useStyles = themed(({ palette, onDeep }) => StyleSheet.create({
  column: { width: '100%', maxWidth: 500, alignSelf: 'center', paddingHorizontal: space.x4l },
  tightColumn: { paddingHorizontal: space.sm },
  tightHero: { paddingHorizontal: space.xl },
  tightCard: { padding: space.lg },
  hero: { marginLeft: space.none, marginRight: space.none, marginTop: space.lg, marginBottom: space.none, paddingVertical: space.x6l, paddingHorizontal: space.x4l },
  eyebrow: { color: onDeep.eyebrow, ...font('xxxs', 'bold'), letterSpacing: 2 },
  welcome: { color: onDeep.text, ...font('x11l', 'heavy'), marginTop: space.xl },
  tagline: { color: onDeep.body, ...font('md'), marginTop: space.xs },
  card: {
    ...cardLook(palette),
    marginTop: space.xxxl,
    padding: space.xxxl,
    gap: space.xl,
    borderRadius: 20,
  },
  forgot: { alignSelf: 'center', paddingVertical: space.xxxs },
  link: { color: palette.accent, ...font('sm', 'bold') },
  signUpRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  plain: { color: palette.muted, ...font('sm') },
  overlayText: { color: palette.accent, ...font('lg', 'semibold') },
}));
