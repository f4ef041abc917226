/*
 * Shows the market watch tab: the balance and exchange rate above a searchable list of live
 * quotes. On mount, `Trade` reads the stored user id, then asks for the balance and the rate, and
 * hands the id down to `Pairs`. `Pairs` holds the query and the account's pins, and `QuoteList`
 * polls the quotes and arranges them by both. State sits as low as it can, so a keystroke or a
 * poll does not render the header again. A tap on a row travels back up through `onOpen` and
 * navigates to the order ticket.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import type { TabProps } from '#/app/routes';
import type { ForexQuote } from '#/service/trading';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Header } from '#/ui/Header';
import { cardLook } from '#/ui/Card';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { Screen, TAB_PAGE_EDGES } from '#/ui/Screen';
import { MaterialIcons } from '#/ui/icons';
import { known, Skeleton } from '#/ui/Placeholder';
import { TextField } from '#/ui/TextField';
import { useLifetime } from '#/hooks/useLifetime';
import { useExchangeRateQuery } from '#/hooks/useExchangeRateQuery';
import { useWalletQuery } from '#/hooks/useWalletQuery';
import { SlideUp } from './Entrance';
import { DelayedBanner } from './DelayedBanner';
import { QuoteRow } from './QuoteRow';
import { rowKeys } from '#/hooks/rows';
import { usePinnedPairs } from '#/hooks/usePinnedPairs';
import { useQuotesPoll } from '#/hooks/usePolledList';
import { arrangePairs, pinOf } from './pairSearch';
import { themed, useColors } from '#/ui/scheme';

/**
 * Served ids may be numbers or strings and pass through unchanged, so 7 stays 7 and `'c7'` stays
 * `'c7'`. Anything else, such as null or a missing field, becomes an empty string, which keeps the
 * route param within its type.
 */
function idParam(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The market watch: live quotes every 2000 ms; a tap opens the order ticket for the pair. */
export function Trade() {
  const styles = useStyles();
  const navigation = useNavigation<TabProps<'TRADE'>['navigation']>();
  const faceReady = useFace();
  const { walletUSD, walletKnown, readWalletNow } = useWalletQuery();
  const { usd, rateKnown, readRateNow } = useExchangeRateQuery(1);
  // Null both before storage has been read and when no id is stored.
  const [userId, setUserId] = useState<string | null>(null);
  const lifetime = useLifetime();

  // Balance and rate are read once for the life of the tab, not on focus.
  useEffect(() => {
    // An effect may not return a promise, so the async work runs in a function of its own.
    void (async () => {
      const userId = await storedUserId();
      // The screen may have gone while storage was being read; then no state is set and no request
      // is sent.
      if (!lifetime.live()) return;
      setUserId(userId);
      // Uses the local id, because the state set just above is not visible until the next render.
      // Without an id there is no balance to ask for, but the rate is still read. Neither call is
      // awaited, so a slow balance does not hold up the rate.
      if (userId !== null) void readWalletNow(userId);
      void readRateNow();
    })();
  }, [lifetime, readRateNow, readWalletNow]);

  // Keeps the same identity between renders, so the memoised `Pairs` and the list below it are not
  // rendered again when the balance or the rate arrives.
  const openTicket = useCallback(
    (quote: ForexQuote) => {
      navigation.navigate('AddTrade', {
        curid: idParam(quote.curr_pipid),
        cur_code: quote.curr_code ?? '',
        chart_id: idParam(quote.chart_id),
      });
    },
    [navigation],
  );

  // Has to stay below the hooks above: React needs the same hooks to run on every render,
  // including those before the font is ready.
  if (!faceReady) return <FaceWait />;

  // The dollar sign is inside the value given to `known`, so an unread balance shows the
  // placeholder alone and not a false `$0`. The rate keeps its `1 USD = ₹` prefix in either case.
  return (
    <Screen edges={TAB_PAGE_EDGES}>
      <SlideUp>
        <Header title="Market watch" subtitle="FOREX / LIVE QUOTES" />
        <View style={styles.strip}>
          <View style={styles.shrink}>
            <Text style={styles.stripLabel}>Available Balance</Text>
            <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit>
              {known(walletKnown, '$' + String(walletUSD))}
            </Text>
          </View>
          <View style={styles.rateBadge}>
            <Text style={styles.rateText} numberOfLines={1}>
              {'1 USD = ₹' + known(rateKnown, String(usd))}
            </Text>
          </View>
        </View>
        <View style={styles.heading}>
          <Text style={styles.headingText}>Forex Pairs</Text>
          <Text style={styles.headingHint}>Tap to Trade →</Text>
        </View>
        <Pairs userId={userId} onOpen={openTicket} />
      </SlideUp>
    </Screen>
  );
}

type Open = (quote: ForexQuote) => void;

/**
 * A quote for which `pinOf` gives null never counts as pinned.
 */
function isPinned(quote: ForexQuote, pins: readonly string[]): boolean {
  const pin = pinOf(quote);
  return pin !== null && pins.includes(pin);
}

/** The search field and the pins over the list; typing renders these, never the header above. */
const Pairs = memo(function Pairs({ userId, onOpen }: { userId: string | null; onOpen: Open }) {
  const styles = useStyles();
  const { palette } = useColors();
  // Passed down as typed; `arrangePairs` does the matching, so the field shows the user's own
  // spelling.
  const [query, setQuery] = useState('');
  const { pins, togglePin } = usePinnedPairs(userId);
  return (
    <>
      <TextField
        value={query}
        onChangeText={setQuery}
        placeholder="Search pairs"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        leading={<MaterialIcons name="search" size={20} color={palette.muted} />}
        boxStyle={styles.search}
      />
      <QuoteList query={query} pins={pins} onTogglePin={togglePin} onOpen={onOpen} />
    </>
  );
});

/**
 * `QuoteList` is memoised on these props, compared by identity. A new `pins` array or a new
 * callback renders the list even if its content is the same.
 */
type ListProps = {
  query: string;
  pins: readonly string[];
  onTogglePin: (pin: string) => void;
  onOpen: Open;
};

/**
 * The polled list lives in its own component, so a quote poll renders only
 * the list and its changed rows, not the header, balance and search around
 * it. The rows shown are worked out again only when the quotes, the query or
 * the pins change, and an unchanged quote stays the same object through it.
 */
const QuoteList = memo(function QuoteList({ query, pins, onTogglePin, onOpen }: ListProps) {
  const styles = useStyles();
  const { rows: currencyPairs, answered, delayedSince } = useQuotesPoll();
  // Stays above the early returns below, since a hook may not be skipped on some renders.
  const shown = useMemo(() => arrangePairs(currencyPairs, query, pins), [currencyPairs, query, pins]);
  // Before the first answer nothing is known of the pairs: no sentence about them yet.
  if (!answered) return <Skeleton label="Loading market quotes" card style={styles.skeleton} />;
  // Tests the polled list and not the filtered one. An empty market therefore says it is waiting,
  // while a query without a match gets its own sentence further down.
  if (currencyPairs.length === 0) return <Text style={styles.waiting}>Waiting for market quotes…</Text>;
  // Made from `shown` and used by index, so keys and rows must come from the same array. Basing
  // them on the pair's id lets a row keep its identity when a pin or a query moves it.
  const keys = rowKeys(shown, 'curr_pipid');
  // The banner and the dimming both follow `delayedSince`, so they come and go together. The rows
  // stay in place and can still be tapped while prices are delayed.
  return (
    <>
      {delayedSince !== null ? <DelayedBanner since={delayedSince} /> : null}
      {shown.length === 0 ? <Text style={styles.waiting}>No pairs match</Text> : null}
      <View style={delayedSince !== null && styles.delayed}>
        {shown.map((quote, i) => (
          <QuoteRow
            key={keys[i]}
            quote={quote}
            pinned={isPinned(quote, pins)}
            onTogglePin={onTogglePin}
            onOpen={onOpen}
          />
        ))}
      </View>
    </>
  );
});

/**
 * Built from the theme's colours. In the strip, `minWidth: 0` lets the balance column shrink below
 * the width of its text, and the badge takes at most half the row, so a long rate cannot push the
 * balance out.
 */
const useStyles = themed(({ palette, tints }) => StyleSheet.create({
  // Delayed prices stay readable but no longer look live.
  delayed: { opacity: 0.5 },
  strip: {
    ...cardLook(palette),
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    marginBottom: space.xxl,
    padding: space.xxl,
  },
  shrink: { flex: 1, minWidth: 0 },
  stripLabel: { ...font('xxs'), color: palette.muted },
  balance: { ...font('x7l', 'heavy'), color: palette.text, marginTop: space.xxxs },
  rateBadge: {
    maxWidth: '50%',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 12,
    backgroundColor: tints.chip,
  },
  rateText: { ...font('xxxs', 'bold'), color: palette.accent },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginHorizontal: space.xl,
    marginBottom: space.md,
  },
  headingText: { ...font('xl', 'heavy'), color: palette.text },
  headingHint: { ...font('xxs', 'bold'), color: palette.accent },
  search: { marginHorizontal: space.lg, marginBottom: space.md },
  skeleton: { marginHorizontal: space.lg },
  waiting: {
    ...font('sm'),
    color: palette.muted,
    textAlign: 'center',
    paddingVertical: space.x8l,
    paddingHorizontal: space.x5l,
  },
}));
