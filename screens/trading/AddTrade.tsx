/*
 * Renders the order ticket for one currency pair and sends the finished order through a single
 * write hook. Live prices flow from the rate feed into the side buttons; choosing a side copies
 * its price into state, and that copy later seeds the target and stop loss fields. On confirmation
 * the entries are checked one after another, frozen into one payload and sent, and the outcome
 * decides between a dialog, a move to login and a return to the home screen. The feed follows
 * navigation focus: it is refreshed when the screen gains focus and stopped when it loses it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import type { StackProps } from '#/app/routes';
import { chartPageUrl } from '#/service/orders';
import { chosen as chosenState } from '#/ui/chosen';
import { Button } from '#/ui/Button';
import { FaceWait } from '#/ui/Centered';
import { FrameFailed } from '#/ui/FrameFailed';
import { useFace } from '#/ui/fonts';
import { acceptedFeel, refusedFeel } from '#/ui/haptics';
import { Header } from '#/ui/Header';
import { Hero } from '#/ui/Hero';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { known, UNKNOWN } from '#/ui/Placeholder';
import { MaterialIcons } from '#/ui/icons';
import { showDialog } from '#/ui/messages';
import { cardLook } from '#/ui/Card';
import { Screen } from '#/ui/Screen';
import { Segmented } from '#/ui/Segmented';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { TextField } from '#/ui/TextField';
import { useLifetime } from '#/hooks/useLifetime';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/trading';
import { WebFrame } from '#/ui/WebFrame';
import { useWalletQuery } from '#/hooks/useWalletQuery';
import { clockTime } from './clockTime';
import { fewerLots, lotsText, MIN_LOTS, moreLots } from './lots';
import { isPositivePrice, isPositiveQuote, typedPriceText } from './prices';
import { RiskControls } from './RiskControl';
import { textOf } from './rowViews';
import { useLiveRateFeed } from '#/hooks/useLiveRateFeed';
import { themed, useColors } from '#/ui/scheme';

/**
 * The empty string means no side has been picked yet. It keeps the confirm button disabled, and
 * placeOrder refuses it as well.
 */
type Side = '' | 'SELL' | 'BUY';

type OrderType = 'Market' | 'Pending';
/**
 * The `as const` keeps the literal types, so the values the segmented control hands back can go
 * straight into the OrderType state.
 */
const ORDER_TYPES = ['Market', 'Pending'] as const;

/**
 * Used when sending fails without an answer. Such a failure doesn't prove that the order was not
 * placed, so the wording sends the user to the open orders first; a blind retry could place it
 * twice.
 */
const UNKNOWN_TITLE = 'Order status unknown';
const UNKNOWN_MESSAGE = 'Check your open orders before trying again. The request may have reached the server.';

/** A typed price goes out with its decimal comma read as a point; a prefilled one as received. */
function priceToSend(value: string | number): string | number {
  // The type decides, not where the value came from: a number such as 1.0852, copied from a quote,
  // passes through untouched, while any string goes through typedPriceText.
  return typeof value === 'string' ? typedPriceText(value) : value;
}

/** The order ticket for one pair: live prices, side, order type, lots, risk controls, one order at a time. */
export function AddTrade({ navigation, route }: StackProps<'AddTrade'>) {
  const styles = useStyles();
  const { palette } = useColors();
  // Without route params both values fall back to blank strings, so the hooks below still run with
  // defined arguments.
  const { curid, cur_code } = route.params ?? { curid: '', cur_code: '' };
  const faceReady = useFace();
  // Until the first live-rate result, and while an order is on its way, the ticket is covered.
  const [quoteWait, setQuoteWait] = useState(true);
  const order = useWrite();
  const sending = order.busy;
  // The two overlays split this flag between them. While sending is true the full-screen one
  // shows, header included; when only quoteWait is true the inline one covers just the body. They
  // never show together.
  const spinner = quoteWait || sending;
  const [trade_type, setTradeType] = useState<Side>('');
  // The price of the chosen side at the moment it was pressed, not a live value. It only seeds the
  // target and stop loss; the order itself carries the current quotes.
  const [rate, setRate] = useState<string | number>('');
  const [order_type, setOrderType] = useState<OrderType>('Market');
  const [trade_price, setTradePrice] = useState('');
  // The stepper passes fewerLots and moreLots as updater functions, so React applies each to the
  // latest value and quick presses add up: three presses before a render take three steps, not
  // one.
  const [lotsize, setLotsize] = useState(MIN_LOTS);
  // This switch belongs to target, and isToggled2 below to stoploss. Each pair changes together in
  // its toggle handler, and a value is checked and sent only while its switch is on.
  const [isToggled, setIsToggled] = useState(false);
  const [target, setTarget] = useState<string | number>('');
  const [isToggled2, setIsToggled2] = useState(false);
  const [stoploss, setStoploss] = useState<string | number>('');
  const [chartFailed, setChartFailed] = useState(false);
  const lifetime = useLifetime();
  // The balance is for display in the hero panel; none of the order checks use it.
  const { walletUSD, walletKnown, readWalletNow } = useWalletQuery();

  const onChartError = useCallback(() => setChartFailed(true), []);
  // Nothing sets quoteWait back to true, so the waiting cover is seen once per mount. Later
  // refreshes leave the ticket usable. The callback keeps one identity across renders because the
  // feed hook receives it.
  const onQuoteResult = useCallback(() => setQuoteWait(false), []);
  const {
    buyPrice: buy_price,
    sellPrice: sell_price,
    quoteError,
    lastUpdate,
    pageRefresh,
    stopFeed,
  } = useLiveRateFeed(curid, onQuoteResult);

  // Focus and blur start and stop the feed for as long as the screen stays mounted. The functions
  // in the dependency list need stable identities: a new one would make the effect subscribe again
  // and refresh the quotes once more.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', pageRefresh);
    const offBlur = navigation.addListener('blur', stopFeed);
    // Starts the feed on mount directly, without depending on a focus event arriving after the
    // listener was added.
    pageRefresh();
    // An effect may return only a cleanup function, not a promise, so the asynchronous part runs
    // in its own function inside it.
    void (async () => {
      const userId = await storedUserId();
      // The screen may have been left while the stored id was being read, so lifetime is asked
      // again after the await. With no stored id the wallet is not read.
      if (userId !== null && lifetime.live()) void readWalletNow(userId);
    })();
    return () => {
      offFocus();
      offBlur();
    };
  }, [lifetime, navigation, pageRefresh, readWalletNow, stopFeed]);

  const chooseSide = (side: 'SELL' | 'BUY') => {
    setTradeType(side);
    // Takes a snapshot: if BUY is pressed at 1.0852 and the quote moves to 1.0860, rate stays
    // 1.0852 until a side is pressed again. A target or stop loss already filled in is not changed
    // by switching sides.
    setRate(side === 'SELL' ? sell_price : buy_price);
  };

  const toggleTarget = (on: boolean) => {
    setIsToggled(on);
    // Switching on keeps a value already present and otherwise starts from rate; switching off
    // clears it. So off and on again drops a typed 1.0900 in favour of the rate, say 1.0852. With
    // no side chosen, rate is blank and the field starts empty.
    setTarget(on ? (target !== '' ? target : rate) : '');
  };

  const toggleStoploss = (on: boolean) => {
    setIsToggled2(on);
    // Same rule as for the target: the chosen side's price is only a starting point, which the
    // user is expected to move.
    setStoploss(on ? (stoploss !== '' ? stoploss : rate) : '');
  };

  // The checks run in order and stop at the first failure, so at most one dialog appears and
  // nothing is sent until all of them pass.
  const placeOrder = async () => {
    // Asked at the moment of the press. The `sending` value belongs to the last render, so a
    // second tap before the next render would still see it as false.
    if (order.running()) return;
    // The order is made of the values as they are now; later quotes change nothing in it.
    if (
      trade_type === '' ||
      !(lotsize > 0) ||
      !isPositiveQuote(buy_price) ||
      !isPositiveQuote(sell_price) ||
      quoteError
    ) {
      // One message covers every cause above. Both quotes must be positive whichever side is
      // chosen, because both go into the order. The form `!(lotsize > 0)` also refuses NaN, which
      // `lotsize <= 0` would let through.
      showDialog('Check your trade', 'Select a side and wait for a valid quote.');
      return;
    }
    // Only a pending order needs this price. Text left in the field after switching back to Market
    // is neither checked here nor sent.
    if (order_type === 'Pending' && !isPositivePrice(trade_price)) {
      showDialog('Pending order price', 'Enter a positive order price.');
      return;
    }
    // An empty field with the switch on is stopped here, which happens when the target was
    // switched on before a side was chosen.
    if (isToggled && !isPositivePrice(target)) {
      showDialog('Check your trade', 'Target' + ' must be a positive price.');
      return;
    }
    if (isToggled2 && !isPositivePrice(stoploss)) {
      showDialog('Check your trade', 'Stop loss' + ' must be a positive price.');
      return;
    }
    // Blank strings stand for parts that don't apply. A Market BUY with a target of 1.09 and no
    // stop loss goes out with pending_val '', target 1.09 and stoploss ''. The quotes are passed
    // on exactly as the feed gave them.
    const typed = {
      pending_val: order_type === 'Pending' ? typedPriceText(trade_price) : '',
      trade_type,
      buy_price,
      sell_price,
      cur_code,
      lotsize,
      target: isToggled ? priceToSend(target) : '',
      stoploss: isToggled2 ? priceToSend(stoploss) : '',
      order_type,
    };
    // The three handlers keep separate outcomes apart: no usable answer, a session that has ended,
    // and an answer from the server, which may still be a refusal.
    await order.send(writes.order(typed), {
      failed: { title: UNKNOWN_TITLE, dialog: UNKNOWN_MESSAGE },
      signedOut: {
        notice: { title: 'Session expired', dialog: 'Please sign in again.' },
        then: () => navigation.navigate('Login'),
      },
      answered: (answer) => {
        // An answer of any kind other than 'ok' counts as refused: the user gets the other haptic
        // and the message, and the ticket stays open with its entries intact.
        if (answer.kind === 'ok') acceptedFeel();
        else refusedFeel();
        // The dialog is opened before leaving and is not awaited, so navigation follows straight
        // after it. An answer without a message gives an empty text.
        showDialog('Order update', answer.msg ?? '');
        // The ticket leaves the stack: the shell comes back with the Overview in front.
        if (answer.kind === 'ok') navigation.popTo('Home', { screen: 'ACCOUNT' });
      },
    });
  };

  // Must stay below every hook call. React needs the same hooks in the same order on each render,
  // and returning earlier would change their number once the font is ready.
  if (!faceReady) return <FaceWait />;

  // A null address shows a note in the chart panel instead of a web view, and the rest of the
  // ticket works without the chart.
  const chartUrl = chartPageUrl(cur_code);
  const noSide = trade_type === '';
  const confirmLabel = noSide
    ? 'Choose BUY or SELL to continue'
    : 'Confirm ' + trade_type + ' · ' + lotsText(lotsize) + ' lots';
  // Controls opacity only: 0.45 without a side or under an overlay, otherwise 1. The disabled
  // state is worked out separately on the button and also includes quoteError.
  const dimmed = noSide || spinner;

  // Screen's own scrolling is turned off because the body holds a ScrollView. That leaves the
  // header fixed above it and lets the inline overlay cover the body alone.
  return (
    <Screen
      scroll={false}
      overlay={<LoadingOverlay visible={spinner && sending} text="Processing…" textStyle={styles.overlayText} />}
    >
      <Header title="New trade" subtitle="ORDER TICKET" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Hero>
            <Text preset="eyebrow" style={styles.heroLabel}>AVAILABLE TO TRADE</Text>
            <Text preset="title" style={styles.heroBalance}>
              {known(walletKnown, '$' + String(walletUSD)) + ' '}
              <Text style={styles.heroUnit}>USD</Text>
            </Text>
            <View style={styles.heroPair}>
              <Text preset="title" style={styles.heroCode} numberOfLines={1}>
                {typeof cur_code === 'string' ? cur_code.toUpperCase() : ''}
              </Text>
              <Text preset="eyebrow" style={styles.heroForex}>FOREX</Text>
            </View>
          </Hero>

          {quoteError ? (
            <View style={styles.quoteError}>
              <Text preset="body" style={styles.quoteErrorText}>
                Quotes unavailable. Reconnecting…
              </Text>
              {lastUpdate !== null ? <Text preset="body">{`Last update ${clockTime(lastUpdate)}`}</Text> : null}
            </View>
          ) : null}

          <View style={styles.chart}>
            {chartUrl === null ? (
              <Text preset="body" style={styles.chartNote}>
                Chart unavailable for this pair.
              </Text>
            ) : chartFailed ? (
              // Taking the panel down builds the chart's web view anew.
              <FrameFailed onRetry={() => setChartFailed(false)} />
            ) : (
              <WebFrame
                uri={chartUrl}
                style={styles.chartPage}
                onLoadError={onChartError}
                accessibilityLabel="Price chart"
              />
            )}
          </View>

          {/* The step labels keep two spaces around the slash: as literals, so that no formatter folds them. */}
          <Text preset="eyebrow" style={styles.step}>{'01  /  CHOOSE YOUR DIRECTION'}</Text>
          <View style={styles.sides}>
            <SideButton side="SELL" chosen={trade_type === 'SELL'} price={sell_price} onPress={chooseSide} />
            <SideButton side="BUY" chosen={trade_type === 'BUY'} price={buy_price} onPress={chooseSide} />
          </View>

          <View style={styles.card}>
            <Text preset="eyebrow">{'02  /  ORDER DETAILS'}</Text>
            <Segmented options={ORDER_TYPES} value={order_type} onChange={setOrderType} />
            <Text preset="body">
              {order_type === 'Market'
                ? 'Execute at the available market price.'
                : 'Set the price for your pending order.'}
            </Text>
            {order_type === 'Pending' ? (
              <TextField
                value={trade_price}
                onChangeText={setTradePrice}
                inputMode="decimal"
                placeholder="Pending order price"
                accessibilityLabel="Pending order price"
              />
            ) : null}
            <View style={styles.settingRow}>
              <View style={styles.shrink}>
                <Text preset="label">Lot size</Text>
                <Text preset="body" style={styles.settingHint}>Volume in lots</Text>
              </View>
              <View style={styles.stepper}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Decrease lots"
                  onPress={() => setLotsize(fewerLots)}
                  style={styles.stepButton}
                >
                  <MaterialIcons name="remove" size={20} color={palette.text} />
                </Pressable>
                <Text preset="value" style={styles.lots}>{lotsText(lotsize)}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Increase lots"
                  onPress={() => setLotsize(moreLots)}
                  style={styles.stepButton}
                >
                  <MaterialIcons name="add" size={20} color={palette.text} />
                </Pressable>
              </View>
            </View>
          </View>

          <View style={styles.card}>
            <Text preset="eyebrow">{'03  /  RISK CONTROLS'}</Text>
            <RiskControls
              target={{ on: isToggled, value: target, onToggle: toggleTarget, onChange: setTarget }}
              stoploss={{ on: isToggled2, value: stoploss, onToggle: toggleStoploss, onChange: setStoploss }}
            />
          </View>

          <Text preset="body" style={styles.review}>Review your side, volume and prices before confirming.</Text>
          <Button
            label={confirmLabel}
            onPress={() => void placeOrder()}
            disabled={noSide || spinner || quoteError}
            icon={<MaterialIcons name="arrow-forward" size={20} color={palette.onAccent} />}
            style={[styles.confirm, { opacity: dimmed ? 0.45 : 1 }]}
          />
        </ScrollView>
        {/* Waiting for the first quote covers the ticket but not its header: the way back stays open. */}
        <LoadingOverlay visible={spinner && !sending} inline text="Processing…" textStyle={styles.overlayText} />
      </View>
    </Screen>
  );
}

type SideProps = {
  side: 'SELL' | 'BUY';
  chosen: boolean;
  price: string | number;
  /**
   * Receives the side back, so one handler serves both buttons without a wrapper for each.
   */
  onPress: (side: 'SELL' | 'BUY') => void;
};

/**
 * The chosen side is marked in three ways: the selected state passed to accessibility, a filled
 * background and a tick after the name, so it doesn't rest on colour alone.
 */
function SideButton({ side, chosen, price, onPress }: SideProps) {
  const styles = useStyles();
  const { palette, sides } = useColors();
  const look = sides[side];
  // A price that turns into empty text shows the unknown placeholder, so the button never has a
  // blank price line.
  const shown = textOf(price);
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(chosen)}
      onPress={() => onPress(side)}
      style={[styles.side, { borderColor: look.border, backgroundColor: chosen ? look.fill : palette.surface }]}
    >
      <Text preset="label" style={[styles.sideName, { color: look.name }]}>{side + (chosen ? ' ✓' : '')}</Text>
      <Text preset="value" style={styles.sidePrice}>
        {shown === '' ? UNKNOWN : shown}
      </Text>
    </Pressable>
  );
}

/**
 * Built from the colour scheme and shared by both components through the hook. The chart card
 * needs its fixed height of 400, since the web view inside has only `flex: 1` and would otherwise
 * have nothing to fill. Each side button starts from a 140 basis and grows, so two fit in one row
 * once it is at least 280 wide plus the gap; below that they wrap.
 */
const useStyles = themed(({ palette, states, onDeep }) => StyleSheet.create({
  body: { flex: 1 },
  content: { paddingBottom: space.x7l },
  overlayText: { color: onDeep.text, ...font('md', 'bold') },
  shrink: { flex: 1, minWidth: 0 },
  heroLabel: { color: onDeep.muted },
  heroBalance: { ...font('x10l'), color: onDeep.text, marginTop: space.xs },
  heroUnit: { ...font('sm', 'bold'), color: onDeep.soft },
  heroPair: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.xl },
  heroCode: { flex: 1, color: onDeep.text, letterSpacing: 1 },
  heroForex: { color: onDeep.highlight },
  quoteError: { marginHorizontal: space.xl, marginBottom: space.md, gap: space.xxxs },
  quoteErrorText: { fontWeight: '700', color: states.negative },
  chart: {
    ...cardLook(palette),
    height: 400,
    marginHorizontal: space.lg,
    marginBottom: space.xxxl,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  chartPage: { flex: 1 },
  chartNote: { textAlign: 'center', padding: space.x5l },
  step: { marginHorizontal: space.xl, marginBottom: space.md },
  // With large text each side takes a whole row rather than cutting its price.
  sides: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginHorizontal: space.lg, marginBottom: space.xxxl },
  side: { flexGrow: 1, flexBasis: 140, minHeight: 76, padding: space.xl, borderRadius: 16, borderWidth: 1.5, justifyContent: 'center' },
  sideName: { letterSpacing: 1 },
  sidePrice: { marginTop: space.xxs },
  card: {
    ...cardLook(palette),
    gap: space.lg,
    marginHorizontal: space.lg,
    marginBottom: space.xl,
    padding: space.xxl,
  },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  settingHint: { ...font('xxs'), marginTop: space.xxxs },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  stepButton: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lots: { minWidth: 48, textAlign: 'center', ...font('xl') },
  review: { marginHorizontal: space.xl, marginTop: space.xxs, marginBottom: space.lg, textAlign: 'center' },
  confirm: { marginHorizontal: space.lg },
}));
