/*
 * Draws the signed-in user's trading tab from a wallet read, an exchange-rate read, a poll of the
 * open orders, and reads on demand for closed orders and for one order's detail. On mount an
 * effect reads the stored id and name, hands the id to the poll and refreshes balance and rate;
 * returning to the tab or pulling down repeats just that refresh. One spinner flag serves both the
 * page overlay and the detail sheet, and the sheet takes it over while it is open. Tapping a row
 * opens the sheet at once and fills it when the detail answers, with a ticket counter to turn away
 * late answers. An accepted order action closes the sheet and reads open orders and balance again.
 */
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { SessionStore, storedUserId } from '#/app/session/SessionStore';
import { confirmSignOut } from '#/app/session/signOut';
import type { TabProps } from '#/app/routes';
import { startFor } from '#/app/start/snapshot';
import { dollarsToRupees, twoDecimals } from '#/service/money';
import {
  type OrderAction,
  type OrderDetail,
  type OrderSummary,
} from '#/service/trading';
import { useFace } from '#/ui/fonts';
import { Header } from '#/ui/Header';
import { Hero } from '#/ui/Hero';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { MaterialIcons } from '#/ui/icons';
import { cardLook } from '#/ui/Card';
import { known, Skeleton, UNKNOWN } from '#/ui/Placeholder';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { Screen, TAB_PAGE_EDGES } from '#/ui/Screen';
import { Segmented } from '#/ui/Segmented';
import { Sheet } from '#/ui/Sheet';
import { useLifetime } from '#/hooks/useLifetime';
import { useExchangeRateQuery } from '#/hooks/useExchangeRateQuery';
import { useOrderQueries } from '#/hooks/useOrderQueries';
import { useWalletQuery } from '#/hooks/useWalletQuery';
import { SpringIn } from './Entrance';
import { DelayedBanner } from './DelayedBanner';
import type { ActionableOrder } from './OrderActions';
import { prepareSheetActions, SheetActions } from './SheetActions';
import { OrderRow } from './OrderRow';
import { keepUnchanged, rowKeys } from '#/hooks/rows';
import { profitColour, sideColour, type OrderList } from './rowViews';
import { useOpenOrdersPoll } from '#/hooks/usePolledList';
import { themed, useColors } from '#/ui/scheme';

/**
 * These labels are both the text on the switch and the values showList compares with, so a changed
 * wording has to be changed there and in the value given to Segmented too. The const assertion
 * lets the compiler catch a mismatch.
 */
const LIST_OPTIONS = ['Open Orders', 'Closed Orders'] as const;

/**
 * The order detail as the sheet draws it. Every value is a string, so the unknown mark can stand
 * in any field and the sheet can join texts without converting.
 */
type Detail = {
  edit_pair: string;
  edit_trade_type: string;
  edit_lotsize: string;
  edit_live: string;
  edit_buy_price: string;
  edit_sell_price: string;
  edit_profit_loss: string;
  edit_status: string;
  edit_target: string;
  edit_stoploss: string;
};

/**
 * The blank that openDetail starts each order from. A field the answer leaves null therefore ends
 * up as an empty text, not as a value of the order opened before.
 */
const EMPTY_DETAIL: Detail = {
  edit_pair: '',
  edit_trade_type: '',
  edit_lotsize: '',
  edit_live: '',
  edit_buy_price: '',
  edit_sell_price: '',
  edit_profit_loss: '',
  edit_status: '',
  edit_target: '',
  edit_stoploss: '',
};

/**
 * Built from the keys of EMPTY_DETAIL, so a field added there gets its unknown mark without a
 * second list. Object.fromEntries loses the key names in its type, hence the cast.
 */
const UNKNOWN_DETAIL: Detail = Object.fromEntries(Object.keys(EMPTY_DETAIL).map((key) => [key, UNKNOWN])) as Detail;

/**
 * Pairs each sheet field with the answer field that fills it. The names do not always match:
 * edit_live takes trade_price, which the sheet shows as the entry price. The compiler checks the
 * names but not completeness, so a new Detail field without a pair here would stay empty.
 */
const DETAIL_FIELDS: [keyof Detail, keyof OrderDetail][] = [
  ['edit_pair', 'cpair'],
  ['edit_trade_type', 'trade_type'],
  ['edit_lotsize', 'lotsize'],
  ['edit_live', 'trade_price'],
  ['edit_buy_price', 'buy_price'],
  ['edit_sell_price', 'sell_price'],
  ['edit_profit_loss', 'profit_loss'],
  ['edit_status', 'order_status'],
  ['edit_target', 'target'],
  ['edit_stoploss', 'stoploss'],
];

/** The sheet's values from an order detail; a field the answer lacks keeps what the sheet showed. */
function detailFrom(previous: Detail, answer: OrderDetail): Detail {
  // Copies first because the previous object is React state and this runs inside a state updater,
  // which must not change its input.
  const next = { ...previous };
  for (const [key, field] of DETAIL_FIELDS) {
    const text = answer[field];
    // Only null counts as lacking. With target null and profit_loss an empty text, the target
    // keeps its previous value while the profit is overwritten with the empty text.
    if (text !== null) next[key] = text;
  }
  return next;
}

/** The Overview tab: balance, funds shortcuts, open and closed orders, order detail, sign-out. */
export function Account() {
  const styles = useStyles();
  const { layers } = useColors();
  const navigation = useNavigation<TabProps<'ACCOUNT'>['navigation']>();
  const faceReady = useFace();
  const [selectedTab, setSelectedTab] = useState<OrderList>('Open');
  const [closedOrders, setClosedOrders] = useState<OrderSummary[]>([]);
  // Until its first answer the closed list is unknown, not empty.
  const [closedKnown, setClosedKnown] = useState(false);
  // A start on the tabs already read the session: the first frame greets by name.
  const [start] = useState(() => startFor('Home'));
  // With a start snapshot the name is there on the first frame; without one the greeting has no
  // name until the mount effect has read storage.
  const [username, setUsername] = useState(start?.name ?? '');
  // Comes from the start snapshot if there is one and stays null otherwise, until the mount effect
  // sets the id it read from storage.
  const [pollUserId, setPollUserId] = useState<string | null>(start?.userid ?? null);

  const [editModal, setEditModal] = useState(false);
  const [detail, setDetail] = useState<Detail>(EMPTY_DETAIL);
  // Kept apart from the values because an empty text is a valid answer: the values alone could not
  // tell an unanswered read from an order without a target.
  const [detailKnown, setDetailKnown] = useState(false);
  // Set only for an open order whose detail was read. While it is null the sheet shows no actions,
  // so none can be sent for values the user has not seen.
  const [detailId, setDetailId] = useState<string | number | null>(null);
  // Filled from the profile answer in pageRefresh. As long as it is empty the sheet draws no
  // action area, even for an open order.
  const [offered, setOffered] = useState<OrderAction[]>([]);
  const { walletUSD, walletKnown, readWalletNow, answeredAtStart } = useWalletQuery(start?.userid ?? null, true);
  const { usd, rateKnown, readRateNow } = useExchangeRateQuery(1, start !== null);
  // The overlay waits for the balance; a start whose read is already in never shows it.
  const [spinner, setSpinner] = useState(!answeredAtStart);
  const lifetime = useLifetime();
  const { readClosedNow, readDetailNow } = useOrderQueries();
  // A ref rather than state: after its await, openDetail has to compare with the newest ticket,
  // and a state value would be the one captured when the call began.
  const lastDetail = useRef(0);
  // Needs a stable identity. It is a dependency of pageRefresh, which is a dependency of the mount
  // effect, so a new function on each render would run that effect again each time.
  const hideSpinner = useCallback(() => setSpinner(false), []);
  const {
    rows: openOrders,
    answered: openKnown,
    delayedSince,
    readNow: readOpenNow,
  } = useOpenOrdersPoll(pollUserId, hideSpinner);

  // Shared by mount, focus and pull-to-refresh. Balance and rate are requested side by side, but
  // only the balance is awaited, so a slow rate does not hold up the overlay or the pull
  // indicator.
  const pageRefresh = useCallback(async () => {
    const userId = await storedUserId();
    if (!lifetime.live()) return;
    // Without a stored id there is no balance to ask for; the resolved true lets the code below
    // take the spinner down all the same. The rate is still read.
    const wallet = userId === null ? Promise.resolve(true) : readWalletNow(userId);
    // The same profile answer names the order actions this service offers.
    void readRateNow().then((profile) => {
      // A null profile leaves the actions as they were, so one failed refresh does not take away
      // buttons offered earlier.
      if (profile !== null) setOffered(profile.features);
    });
    // A failed read ends the wait as well: the overlay must never outlive its request.
    if (await wallet) hideSpinner();
  }, [hideSpinner, lifetime, readRateNow, readWalletNow]);

  useEffect(() => {
    // Lives in the effect's closure and not in state, since only the two listeners use it and a
    // change need not render. A focus without a blur before it is ignored; after a blur, the next
    // focus refreshes once and resets the flag.
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
    });
    // The opening already read the balance; a focus counts once the tab has been left.
    const offFocus = navigation.addListener('focus', () => {
      if (!blurred) return;
      blurred = false;
      void pageRefresh();
    });
    // Wrapped in its own async function because an effect has to return its cleanup directly, and
    // an async effect would return a promise instead.
    void (async () => {
      const userId = await storedUserId();
      let name = '';
      try {
        name = (await SessionStore.get('name')) ?? '';
      } catch {
        // No greeting name; the rest of the screen works without it.
      }
      // One check covers both storage reads above, as no state is set between them. If the screen
      // has gone by now, neither the poll id nor a refresh follows.
      if (!lifetime.live()) return;
      setUsername(name);
      // Replaces the snapshot's id with the stored one, which may be null. pageRefresh reads the
      // id from storage itself and does not depend on this state having been applied.
      setPollUserId(userId);
      await pageRefresh();
    })();
    return () => {
      offFocus();
      offBlur();
    };
  }, [lifetime, navigation, pageRefresh]);

  // Switches between the lists. Open orders come from the poll and need no request here; closed
  // orders are read afresh each time their tab is chosen.
  const showList = useCallback(
    async (option: (typeof LIST_OPTIONS)[number]) => {
      if (option === 'Open Orders') {
        setSelectedTab('Open');
        return;
      }
      // The tab changes before the read, so the user sees earlier closed rows, or the skeleton on
      // a first visit, while the request runs.
      setSelectedTab('Closed');
      setSpinner(true);
      const userId = await storedUserId();
      const { signal } = lifetime;
      if (signal.aborted) return;
      const list = userId === null ? null : await readClosedNow(userId);
      if (signal.aborted) return;
      // Null means no stored id or no list from the read. Rows already shown then stay, and on a
      // first visit the skeleton stays too, because claiming an empty list would be wrong.
      if (list !== null) {
        setClosedOrders((previous) => keepUnchanged(previous, list, 'trade_id'));
        setClosedKnown(true);
      }
      setSpinner(false);
    },
    [lifetime, readClosedNow],
  );

  // Opens the sheet first and reads second, so a tap has an immediate effect. Until the answer is
  // in, the sheet gets a null detail and shows unknown marks.
  const openDetail = useCallback(
    async (order: OrderSummary) => {
      // Tapping order A takes ticket 1 and order B ticket 2. If A's answer arrives late it finds 1
      // against 2 and returns early, leaving both the values and the spinner to B's read.
      const ticket = ++lastDetail.current;
      prepareSheetActions();
      // Must come before the answer is merged: detailFrom keeps the previous value for null
      // fields, so without this reset the last order's target could appear under the new one.
      setDetail(EMPTY_DETAIL);
      setDetailKnown(false);
      setDetailId(null);
      setEditModal(true);
      setSpinner(true);
      const { signal } = lifetime;
      const tradeId = order.trade_id;
      // An order whose id is neither text nor number sends no request. It takes the same path as a
      // null answer: the sheet stays open with unknown marks and no actions.
      const answer =
        typeof tradeId === 'string' || typeof tradeId === 'number'
          ? await readDetailNow(tradeId)
          : null;
      // Only the order tapped last may fill the sheet.
      if (signal.aborted || ticket !== lastDetail.current) return;
      if (answer !== null) {
        setDetail((previous) => detailFrom(previous, answer));
        setDetailKnown(true);
        // Actions only on an open order whose detail was read: its levels prefill the change.
        if (selectedTab === 'Open' && tradeId !== null) setDetailId(tradeId);
      }
      setSpinner(false);
    },
    [lifetime, readDetailNow, selectedTab],
  );

  // Only hides the sheet. The values and the ticket stay as they are until the next openDetail
  // resets them.
  const closeDetail = useCallback(() => setEditModal(false), []);
  // A close or a change of levels moves the balance as well as the list.
  const afterChange = useCallback(() => {
    setEditModal(false);
    readOpenNow();
    void (async () => {
      const userId = await storedUserId();
      if (userId !== null && lifetime.live()) void readWalletNow(userId, true);
    })();
  }, [lifetime, readOpenNow, readWalletNow]);

  // Has to stay below every hook call above. React matches hooks by their order, so returning
  // before some of them would break the component once the font becomes ready.
  if (!faceReady) {
    return (
      <View style={styles.wait}>
        <LoadingOverlay visible />
      </View>
    );
  }

  // The rows, their known flag and the delay notice are all chosen by the same tab, so a skeleton
  // or empty message always belongs to the list on show.
  const orders = selectedTab === 'Open' ? openOrders : closedOrders;
  const ordersKnown = selectedTab === 'Open' ? openKnown : closedKnown;
  // Only open orders are polled, so the closed list has no delay to report and is not dimmed.
  const openDelayedSince = selectedTab === 'Open' ? delayedSince : null;
  // Computed for the whole list and read by index when drawing, so it must come from the same
  // array that is mapped to rows.
  const keys = rowKeys(orders, 'trade_id');
  // A conversion that yields nothing becomes the unknown mark. The amount is further hidden until
  // both balance and rate are known, as either starting value would give a false figure.
  const rupees = twoDecimals(dollarsToRupees(walletUSD, usd)) ?? UNKNOWN;

  return (
    <Screen
      edges={TAB_PAGE_EDGES}
      onPullRefresh={pageRefresh}
      overlay={
        <>
          <LoadingOverlay
            visible={spinner && !editModal}
            text="Loading..."
            textStyle={styles.overlayText}
            layerColor={layers.scrim}
          />
          <DetailSheet visible={editModal} detail={detailKnown ? detail : null} busy={spinner} onClose={closeDetail}>
            {editModal && detailId !== null && offered.length > 0 ? (
              <SheetActions order={actionable(detailId, detail)} offered={offered} onAccepted={afterChange} />
            ) : null}
          </DetailSheet>
        </>
      }
    >
      <SpringIn>
        <Header title="Your overview" subtitle="TRADING ACCOUNT" action={confirmSignOut} />
        <Hero>
          <View style={styles.heroTop}>
            <View style={styles.shrink}>
              <Text style={styles.hello} numberOfLines={2}>
                {'Hello, ' + username}
              </Text>
              <Text style={styles.heroMuted}>Trading Account</Text>
            </View>
            <View style={styles.activeBadge}>
              <Text style={styles.activeText}>ACTIVE</Text>
            </View>
          </View>
          <View style={styles.balanceRow}>
            <View style={styles.shrink}>
              <Text style={styles.heroMuted}>Available Balance</Text>
              <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit>
                {known(walletKnown, '$' + String(walletUSD))}
              </Text>
              <Text style={styles.rupees} numberOfLines={1}>
                {known(walletKnown && rateKnown, '≈ ₹' + rupees)}
              </Text>
            </View>
            <View style={styles.rateBadge}>
              <Text style={styles.rateText} numberOfLines={1}>
                {'1 USD = ₹' + known(rateKnown, String(usd))}
              </Text>
            </View>
          </View>
          <View style={styles.actions}>
            <HeroAction icon="arrow-downward" label="Deposit" onPress={() => navigation.navigate('Deposite')} />
            <HeroAction icon="arrow-upward" label="Withdraw" onPress={() => navigation.navigate('Withdrawls')} />
            <HeroAction icon="history" label="History" onPress={() => navigation.navigate('Transactions')} />
          </View>
        </Hero>
        <View style={styles.switch}>
          <Segmented
            options={LIST_OPTIONS}
            value={selectedTab === 'Open' ? 'Open Orders' : 'Closed Orders'}
            onChange={(option) => void showList(option)}
          />
        </View>
        {/* An empty list can be as stale as a full one: an order placed elsewhere would not show. */}
        {openDelayedSince !== null ? <DelayedBanner since={openDelayedSince} /> : null}
        <View style={openDelayedSince !== null && styles.delayed}>
          {!ordersKnown ? (
            <Skeleton label={selectedTab === 'Open' ? 'Loading open orders' : 'Loading closed orders'} card style={styles.skeleton} />
          ) : orders.length === 0 ? (
            selectedTab === 'Open' ? (
              <EmptyList icon="info-outline" title="No Open Orders" hint="Start trading to see your orders here" />
            ) : (
              <EmptyList icon="history" title="No Closed Orders" hint="Your completed trades will appear here" />
            )
          ) : (
            orders.map((order, i) => <OrderRow key={keys[i]} order={order} list={selectedTab} onOpen={openDetail} />)
          )}
        </View>
      </SpringIn>
    </Screen>
  );
}

/**
 * Derived from the icon component, so a glyph name it does not have fails to compile.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One shortcut tile in the hero. Each takes an equal share of the row through its flex style, and
 * colours come from onDeep because the tile lies on the hero and not on the page background.
 */
function HeroAction({ icon, label, onPress }: { icon: Glyph; label: string; onPress: () => void }) {
  const styles = useStyles();
  const { onDeep } = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={onDeep.text} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Drawn only once the list is known to have no rows; before the first answer a skeleton takes its
 * place.
 */
function EmptyList({ icon, title, hint }: { icon: Glyph; title: string; hint: string }) {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={styles.empty}>
      <MaterialIcons name={icon} size={40} color={palette.muted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

type SheetProps = {
  visible: boolean;
  /** Null until the order's detail has answered. */
  detail: Detail | null;
  /**
   * Fed from the same spinner flag as the page overlay, which is held back while the sheet is open
   * so that the two never show together.
   */
  busy: boolean;
  onClose: () => void;
  children?: ReactNode;
};

/**
 * Turns the sheet's values back into the field names the actions expect. An order counts as
 * pending if either its status or its profit reads exactly 'Pending': a status of 'Open' with a
 * profit of 'Pending' gives true, while 'pending' in lower case in both gives false.
 */
function actionable(tradeId: string | number, detail: Detail): ActionableOrder {
  return {
    tradeId,
    cpair: detail.edit_pair,
    trade_type: detail.edit_trade_type,
    lotsize: detail.edit_lotsize,
    pending: detail.edit_status === 'Pending' || detail.edit_profit_loss === 'Pending',
    target: detail.edit_target,
    stoploss: detail.edit_stoploss,
  };
}

/** The order detail sheet, with the order's actions where offered; its busy indicator is drawn inside it, never as a second modal. */
function DetailSheet({ visible, detail: answered, busy, onClose, children }: SheetProps) {
  const styles = useStyles();
  const { palette, states } = useColors();
  // Before the answer every value reads as unknown, and no side is drawn.
  const detail = answered ?? UNKNOWN_DETAIL;
  // Picks the price line below by exact match: 'BUY' shows the buy price, 'SELL' the sell price,
  // and anything else, including the empty text before the answer, shows neither.
  const side = answered === null ? '' : detail.edit_trade_type;
  return (
    <Sheet look="detail" label="Order detail" visible={visible} onClose={onClose} busy={busy}>
      <View style={styles.detailCard}>
        <View style={styles.shrink}>
          <Text style={styles.detailPair} numberOfLines={2}>
            {detail.edit_pair}
          </Text>
          <Text style={[styles.detailSide, { color: answered === null ? palette.muted : sideColour(side, states) }]} numberOfLines={2}>
            {answered === null ? UNKNOWN : side + ' ' + detail.edit_lotsize + ' Lots'}
          </Text>
          <Text style={styles.detailLine} numberOfLines={2}>
            {'Entry Price: ' + detail.edit_live}
          </Text>
        </View>
        <View style={styles.detailRight}>
          <Text
            style={[styles.detailProfit, { color: answered === null ? palette.muted : profitColour(detail.edit_profit_loss, states) }]}
            numberOfLines={1}
          >
            {detail.edit_profit_loss}
          </Text>
          {side === 'BUY' ? (
            <Text style={styles.detailLine} numberOfLines={1}>
              {'Buy: ' + detail.edit_buy_price}
            </Text>
          ) : side === 'SELL' ? (
            <Text style={styles.detailLine} numberOfLines={1}>
              {'Sell: ' + detail.edit_sell_price}
            </Text>
          ) : null}
        </View>
      </View>
      {children}
    </Sheet>
  );
}

/**
 * Hero texts and tiles use onDeep, the page and the sheet use palette. The shrink style sets
 * minWidth to 0 so a long name or balance narrows instead of pushing the badge beside it out of
 * the row, and the 45% caps keep the rate badge and the profit column from crowding the left side.
 */
const useStyles = themed(({ palette, onDeep }) => StyleSheet.create({
  // Delayed prices stay readable but no longer look live.
  delayed: { opacity: 0.5 },
  wait: { flex: 1, backgroundColor: palette.background },
  overlayText: { color: onDeep.text, ...font('md', 'bold') },
  shrink: { flex: 1, minWidth: 0 },
  heroTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  hello: { ...font('xxl', 'heavy'), color: onDeep.text },
  heroMuted: { ...font('xxs'), color: onDeep.muted, marginTop: space.xxxs },
  activeBadge: { paddingHorizontal: space.md, paddingVertical: space.xxs, borderRadius: 10, backgroundColor: onDeep.activeFill },
  activeText: { ...font('x4s', 'heavy'), letterSpacing: 1.5, color: onDeep.active },
  balanceRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md, marginTop: space.xxxl },
  balance: { ...font('x10l', 'heavy'), color: onDeep.text, marginTop: space.xxxs },
  rupees: { ...font('sm'), color: onDeep.soft, marginTop: space.xxxs },
  rateBadge: {
    maxWidth: '45%',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 12,
    backgroundColor: onDeep.tile,
  },
  rateText: { ...font('xxxs', 'bold'), color: onDeep.text },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.xxxl },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: space.xxs,
    paddingVertical: space.md,
    borderRadius: 14,
    backgroundColor: onDeep.tileFaint,
  },
  pressed: { opacity: 0.75 },
  actionLabel: { ...font('xxs', 'bold'), color: onDeep.text },
  switch: { marginHorizontal: space.lg, marginBottom: space.lg },
  skeleton: { marginHorizontal: space.lg },
  empty: { alignItems: 'center', paddingVertical: space.x8l, paddingHorizontal: space.x5l, gap: space.xs },
  emptyTitle: { ...font('lg', 'heavy'), color: palette.text, marginTop: space.xxs },
  emptyHint: { ...font('xs'), color: palette.muted, textAlign: 'center' },
  detailCard: {
    ...cardLook(palette),
    flexDirection: 'row',
    gap: space.lg,
    padding: space.xxl,
  },
  detailPair: { ...font('xxl', 'heavy'), color: palette.text },
  detailSide: { ...font('xs', 'heavy'), marginTop: space.xxs },
  detailLine: { ...font('xs'), color: palette.muted, marginTop: space.xxs },
  detailRight: { alignItems: 'flex-end', maxWidth: '45%' },
  detailProfit: { ...font('x6l', 'heavy') },
}));
