import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import type { TabProps } from '#/app/routes';
import type { ForexQuote } from '#/service/trading';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Header } from '#/ui/Header';
import { palette, tints } from '#/ui/palette';
import { Text } from '#/ui/Text';
import { Screen, TAB_PAGE_EDGES } from '#/ui/Screen';
import { useLifetime } from '#/hooks/useLifetime';
import { useExchangeRateQuery } from '#/hooks/useExchangeRateQuery';
import { useWalletQuery } from '#/hooks/useWalletQuery';
import { SlideUp } from './Entrance';
import { DelayedBanner } from './DelayedBanner';
import { QuoteRow } from './QuoteRow';
import { rowKeys } from '#/hooks/rows';
import { useQuotesPoll } from '#/hooks/usePolledList';

function idParam(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The market watch: live quotes every 2000 ms; a tap opens the order ticket for the pair. */
export function Trade() {
  const navigation = useNavigation<TabProps<'TRADE'>['navigation']>();
  const faceReady = useFace();
  const { walletUSD, readWalletNow } = useWalletQuery();
  const { usd, readRateNow } = useExchangeRateQuery(1);
  const lifetime = useLifetime();

  // Balance and rate are read once for the life of the tab, not on focus.
  useEffect(() => {
    void (async () => {
      const userId = await storedUserId();
      if (!lifetime.live()) return;
      if (userId !== null) void readWalletNow(userId);
      void readRateNow();
    })();
  }, [lifetime, readRateNow, readWalletNow]);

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

  if (!faceReady) return <FaceWait />;

  return (
    <Screen edges={TAB_PAGE_EDGES}>
      <SlideUp>
        <Header title="Market watch" subtitle="FOREX / LIVE QUOTES" />
        <View style={styles.strip}>
          <View style={styles.shrink}>
            <Text style={styles.stripLabel}>Available Balance</Text>
            <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit>
              {'$' + String(walletUSD)}
            </Text>
          </View>
          <View style={styles.rateBadge}>
            <Text style={styles.rateText} numberOfLines={1}>
              {'1 USD = ₹' + String(usd)}
            </Text>
          </View>
        </View>
        <View style={styles.heading}>
          <Text style={styles.headingText}>Forex Pairs</Text>
          <Text style={styles.headingHint}>Tap to Trade →</Text>
        </View>
        <QuoteList onOpen={openTicket} />
      </SlideUp>
    </Screen>
  );
}

/**
 * The polled list lives in its own component, so a quote poll renders only
 * the list and its changed rows, not the header and balance around it.
 */
const QuoteList = memo(function QuoteList({ onOpen }: { onOpen: (quote: ForexQuote) => void }) {
  const { rows: currencyPairs, delayedSince } = useQuotesPoll();
  if (currencyPairs.length === 0) return <Text style={styles.waiting}>Waiting for market quotes…</Text>;
  const keys = rowKeys(currencyPairs, 'curr_pipid');
  return (
    <>
      {delayedSince !== null ? <DelayedBanner since={delayedSince} /> : null}
      <View style={delayedSince !== null && styles.delayed}>
        {currencyPairs.map((quote, i) => (
          <QuoteRow key={keys[i]} quote={quote} onOpen={onOpen} />
        ))}
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  // Delayed prices stay readable but no longer look live.
  delayed: { opacity: 0.5 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 16,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  shrink: { flex: 1, minWidth: 0 },
  stripLabel: { fontSize: 12, color: palette.muted },
  balance: { fontSize: 24, fontWeight: '800', color: palette.text, marginTop: 2 },
  rateBadge: {
    maxWidth: '50%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: tints.chip,
  },
  rateText: { fontSize: 11, fontWeight: '700', color: palette.accent },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginHorizontal: 14,
    marginBottom: 10,
  },
  headingText: { fontSize: 17, fontWeight: '800', color: palette.text },
  headingHint: { fontSize: 12, fontWeight: '700', color: palette.accent },
  waiting: {
    fontSize: 14,
    color: palette.muted,
    textAlign: 'center',
    paddingVertical: 36,
    paddingHorizontal: 24,
  },
});
