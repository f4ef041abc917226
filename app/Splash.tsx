/*
 * Shows the introduction carousel, or a spinner while it is still being decided whether the user
 * should go straight to another route. Once the carousel is up, the page number is the shared
 * state behind the dots, the main button and the slides hidden from readers. It changes in two
 * ways, by a tap that also starts a scroll and by scroll offsets coming back from the pager, and a
 * short-lived goal keeps the second from undoing the first. The ways out of the carousel store a
 * seen mark and then replace this route.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { chosen } from '#/ui/chosen';
import { MaterialIcons } from '#/ui/icons';
import { TextLink } from '#/ui/TextLink';
import type { RouteName, StackProps } from './routes';
import { SessionStore } from './session/SessionStore';
import { introductionRoute } from './start/session';
import { startFor } from './start/snapshot';

/**
 * The tag also serves as the React key for slides and dots, so it must be unique. The two title
 * parts are joined with a line break.
 */
type Slide = { icon: ComponentProps<typeof MaterialIcons>['name']; tag: string; title: [string, string]; body: string };

/**
 * Array order is paging order, and the length sets the number of dots and where the last page
 * lies. The numbers inside the tags are plain text and must be changed by hand when slides are
 * added or moved.
 */
export const SLIDES: Slide[] = [
  {
    icon: 'public',
    tag: '01 / EXPLORE',
    title: ['A world of markets.', 'One trading space.'],
    body: 'Explore forex pairs, follow changing quotes and open your next trade from one clear workspace.',
  },
  {
    icon: 'tune',
    tag: '02 / TAKE CONTROL',
    title: ['Your trade.', 'Your parameters.'],
    body: 'Choose market or pending orders. Set your lot size, target and stop loss before you confirm.',
  },
  {
    icon: 'account-balance-wallet',
    tag: '03 / STAY INFORMED',
    title: ['See the bigger', 'picture.'],
    body: 'Keep your balance, open positions and transaction history together. Trading involves risk; losses are possible.',
  },
];

/**
 * Index of the last slide, 2 with the three above. It bounds the page and decides when the main
 * button stops paging and leaves.
 */
const LAST = SLIDES.length - 1;

/** Longest a slide's animated scroll is given before the pager's offset rules again. */
const SCROLL_SETTLE_MS = 1000;
/**
 * Sets the deadline of a tap's scroll and later checks it; both sides must use the same clock.
 */
const nowMs = () => Date.now();

/** The slide in view for a resting offset: nearest whole slide, halves upwards, kept in range. */

export function pageForOffset(x: number, width: number): number {
  // Written as a negation so that NaN is caught along with zero and negative widths; dividing by
  // those would give no usable page.
  if (!(width > 0)) return 0;
  // At 390 wide, an offset of 585 is 1.5 widths, and floor(2.0) gives page 2. Pulling past the
  // left edge to -273 gives floor(-0.2) = -1, which is raised to 0.
  return Math.min(LAST, Math.max(0, Math.floor(x / width + 0.5)));
}

/**
 * Leaves through replace and not navigate, so that going back from the next route does not return
 * here.
 */
export function Splash({ navigation }: StackProps<'Splash'>) {
  const { width: windowWidth } = useWindowDimensions();
  // A slide is as wide as the pager itself, which is narrower than the window
  // inside side insets (a notched phone held sideways).
  const [pagerWidth, setPagerWidth] = useState<number | null>(null);
  // The window's width serves until the first layout reports the pager's own. Slide widths, scroll
  // targets and the offset-to-page sum all use this one value; if they differed, a resting slide
  // could select the wrong dot.
  const width = pagerWidth ?? windowWidth;
  // A start that found no session, with the fonts in, shows the carousel in its first frame.
  const [decided] = useState(() => startFor('Splash') !== null);
  // Goes from false to true and not back: once the carousel is up, it stays until the screen
  // leaves.
  const [ready, setReady] = useState(decided);
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  // A ref and not state, because a second tap may come before the next render and must already see
  // the change.
  const leaving = useRef(false);

  // Opened without a start's decision (brought back past the lock), it decides itself.
  useEffect(() => {
    // With the decision already made, nothing is read again and the carousel stays as first drawn.
    if (decided) return;
    // Turned off by the cleanup. It is handed on as a function, so that the code being waited for
    // can ask for the current value and not the one at the start.
    let live = true;
    introductionRoute(() => live).then(
      (target) => {
        // The screen may have gone while the reads ran; replacing a route from here would then
        // disturb whatever is open.
        if (!live) return;
        // A target means the introduction is not needed; without one the spinner gives way to the
        // carousel.
        if (target) navigation.replace(target);
        else setReady(true);
      },
      // A font or storage failure falls through to the carousel.
      () => live && setReady(true),
    );
    return () => {
      live = false;
    };
  }, [decided, navigation]);

  // Keep the same slide in view when the pager changes size.
  useEffect(() => {
    // The offset is in pixels, so it goes stale when the width changes. On page 2, going from 500
    // to 700 wide leaves 1000, which is 1.43 widths and would read as page 1; the jump to 1400
    // keeps page 2. While the spinner shows there is no pager, and the call is skipped.
    pager.current?.scrollTo({ x: page * width, animated: false });
    // Only a width change moves the pager here; page changes scroll themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  // While a tap's animated scroll is on its way, the offsets it passes through
  // (and the tail of a scroll still running before it) name other slides: they
  // must not take the page back, or the button under the finger changes.
  const heading = useRef<{ index: number; until: number } | null>(null);

  // The goal is recorded before the scroll starts, so that its first event already finds it. The
  // page changes at once, which lets the dots and button answer the tap without waiting for the
  // animation. A further tap overwrites both goal and deadline.
  const goTo = (index: number) => {
    heading.current = { index, until: nowMs() + SCROLL_SETTLE_MS };
    setPage(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  // Shared by the skip, sign-in and create-account actions. The first call wins, and the flag is
  // not set back because the route is about to be replaced.
  const exit = async (target: Extract<RouteName, 'Login' | 'Country'>) => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // Awaited, so a successful write is complete before the next route opens.
      await SessionStore.set('intro_seen_v1', '1');
    } catch {
      // The carousel shows again next time; leaving still goes ahead.
    }
    // Reached after a failed write as well, since the catch above swallows the error.
    navigation.replace(target);
  };

  // Handles offsets during scrolling and again when momentum ends. Events in motion are throttled,
  // so the closing call makes sure the resting offset is seen.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = pageForOffset(event.nativeEvent.contentOffset.x, width);
    const target = heading.current;
    // After a tap on the third dot at width 500, an offset of 700 gives page 1 and is dropped,
    // while 1000 gives page 2 and clears the goal. An event after the deadline also clears it and
    // then counts itself, so a scroll stopped halfway by a finger cannot block the dots for good.
    if (target) {
      if (next === target.index || nowMs() > target.until) heading.current = null;
      else return;
    }
    // Many events fall on the same slide; the comparison spares a state update for those.
    if (next !== page) setPage(next);
  };

  // Each slide is a vertical scroll view inside the horizontal pager, so text taller than the
  // screen can still be reached. Slides out of view stay mounted and are hidden from VoiceOver by
  // accessibilityElementsHidden. The main button pages on until the last slide, where the same
  // press leaves for "Country".
  return (
    <LinearGradient colors={['#347FFA', '#174B99', '#071B3C']} style={styles.fill}>
      <StatusBar barStyle="light-content" backgroundColor="#347FFA" />
      {!ready ? (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color="#FFFFFF" />
        </View>
      ) : (
        <SafeAreaView style={styles.fill}>
          <View style={styles.topRow}>
            <Text style={styles.wordmark} accessibilityRole="header">
              TALV<Text style={styles.wordmarkTail}>ORA</Text>
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Skip introduction" onPress={() => exit('Login')}>
              <Text style={styles.skip}>Skip →</Text>
            </Pressable>
          </View>
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            onMomentumScrollEnd={onScroll}
            scrollEventThrottle={32}
            style={styles.fill}
            onLayout={(event) => setPagerWidth(event.nativeEvent.layout.width)}
            testID="intro-pager"
            // A keyboard reaches the pager and turns its slides with the arrow keys.
            tabIndex={0}
            role="region"
            aria-label="Introduction"
          >
            {SLIDES.map((slide, index) => (
              <ScrollView
                key={slide.tag}
                style={{ width }}
                contentContainerStyle={styles.slide}
                showsVerticalScrollIndicator={false}
              >
                <View style={styles.slideBody} accessibilityElementsHidden={index !== page}>
                  <Emblem icon={slide.icon} />
                  <Text style={styles.tag}>{slide.tag}</Text>
                  <Text style={styles.title}>{`${slide.title[0]}\n${slide.title[1]}`}</Text>
                  <Text style={styles.body}>{slide.body}</Text>
                </View>
              </ScrollView>
            ))}
          </ScrollView>
          <View style={styles.footer}>
            <View style={styles.dots}>
              {SLIDES.map((slide, index) => (
                <Pressable
                  key={slide.tag}
                  accessibilityRole="button"
                  accessibilityLabel={`Introduction ${index + 1}`}
                  {...chosen(index === page)}
                  onPress={() => goTo(index)}
                  hitSlop={8}
                  style={[styles.dot, index === page ? styles.dotCurrent : null]}
                />
              ))}
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={() => (page < LAST ? goTo(page + 1) : exit('Country'))}
              style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
            >
              <Text style={styles.primaryLabel}>{page < LAST ? 'Continue  →' : 'Create an account  →'}</Text>
            </Pressable>
            <TextLink accessibilityLabel="Already have an account? Sign in" onPress={() => exit('Login')} style={styles.signInLink}>
              <Text style={styles.signInText}>
                {'Already have an account? '}
                <Text style={styles.signInStrong}>Sign in</Text>
              </Text>
            </TextLink>
          </View>
        </SafeAreaView>
      )}
    </LinearGradient>
  );
}

/**
 * Only the icon varies between slides. The badge is absolutely positioned and adds no height: it
 * hangs 14 below the outer ring, inside the 36 of margin under the wrapper, which leaves 22 before
 * the tag.
 */
function Emblem({ icon }: { icon: Slide['icon'] }) {
  return (
    <View style={styles.emblemWrap}>
      <View style={styles.ringOuter}>
        <View style={styles.ringInner}>
          <MaterialIcons name={icon} size={76} color="#B5EDFF" />
        </View>
      </View>
      <View style={styles.badge}>
        <MaterialIcons name="auto-awesome" size={13} color="#9DE4FF" />
        <Text style={styles.badgeText}> CLARITY IN EVERY MOVE</Text>
      </View>
    </View>
  );
}

/**
 * Colours are literals, so this screen looks the same in the light and dark schemes. A ring's
 * radius must stay half its side (95 of 190, 73 of 146) to remain a circle. In the slide style,
 * flexGrow lets short content be centred while taller content can still grow and scroll. The slide
 * body and footer share a maximum width of 600, so they line up on wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  wordmark: { color: '#FFFFFF', fontWeight: '900', letterSpacing: 4, fontSize: 18, fontFamily: 'custom-fonts' },
  wordmarkTail: { color: '#9DE4FF' },
  skip: { color: '#DCEBFF', fontSize: 14, fontWeight: '700', padding: 6 },
  slide: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  slideBody: { width: '100%', maxWidth: 600, alignItems: 'center' },
  emblemWrap: { alignItems: 'center', marginBottom: 36 },
  ringOuter: {
    width: 190,
    height: 190,
    borderRadius: 95,
    borderWidth: 1,
    borderColor: 'rgba(181, 237, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringInner: {
    width: 146,
    height: 146,
    borderRadius: 73,
    borderWidth: 1,
    borderColor: 'rgba(181, 237, 255, 0.45)',
    backgroundColor: 'rgba(7, 27, 60, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    bottom: -14,
    width: 240,
    justifyContent: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#0B2A5A',
    borderWidth: 1,
    borderColor: 'rgba(157, 228, 255, 0.35)',
  },
  badgeText: { color: '#DCEBFF', fontSize: 10, fontWeight: '800', letterSpacing: 1.5 },
  tag: { color: '#9DE4FF', fontSize: 12, fontWeight: '800', letterSpacing: 3, marginBottom: 12 },
  title: {
    color: '#FFFFFF',
    fontSize: 30,
    lineHeight: 36,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 14,
    fontFamily: 'custom-fonts',
  },
  body: { color: '#C1D7F6', fontSize: 15, lineHeight: 22, textAlign: 'center', fontFamily: 'custom-fonts' },
  footer: { width: '100%', maxWidth: 600, alignSelf: 'center', paddingHorizontal: 24, paddingBottom: 20 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 22 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#54749D' },
  dotCurrent: { width: 28, backgroundColor: '#8EE2FF' },
  primary: {
    minHeight: 54,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  primaryLabel: { color: '#0B2A5A', fontSize: 16, fontWeight: '800' },
  signInLink: { alignItems: 'center', paddingVertical: 16 },
  signInText: { color: '#C1D7F6', fontSize: 14 },
  signInStrong: { color: '#FFFFFF', fontWeight: '800' },
});
