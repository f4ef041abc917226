/*
 * Draws the wallet's movements under a card with their credit and debit totals. Focus and pull
 * both go through `pageRefresh`, which looks up the stored user, reads the movements and puts them
 * in state; totals and rows are then derived from that list. A read that gives no list leaves the
 * earlier one on show. After each await the screen's lifetime is checked, so a late answer sets no
 * state. Every new list also raises a counter in the row keys, which makes the rows mount again
 * and replay their entrance.
 */
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';
import { storedUserId } from '#/app/session/SessionStore';
import type { WalletTransaction } from '#/service/funds';
import { FaceWait } from '#/ui/Centered';
import { useFace } from '#/ui/fonts';
import { Header } from '#/ui/Header';
import { Hero } from '#/ui/Hero';
import { standInBack } from '#/ui/IconTile';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { known, Skeleton } from '#/ui/Placeholder';
import { Ionicons } from '#/ui/icons';
import { nativeDriver } from '#/ui/nativeDriver';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { Screen, TAB_PAGE_EDGES } from '#/ui/Screen';
import { usePullRefresh } from '#/ui/pullRefresh';
import { useWalletMovementsQuery } from '#/hooks/useFundsQueries';
import { useLifetime } from '#/hooks/useLifetime';
import { useOverlayLooks, useShared } from './look';
import { isCredit, money, movementTotals } from './movements';
import { themed, useColors } from '#/ui/scheme';

/**
 * Start of a row's entrance: 50 ms per row, but rows after the sixth start
 * together, so a long list is in place well within a second.
 */
export function entranceDelay(index: number): number {
  // The index counts from 0: row 3 waits 150 ms, row 6 waits 300 ms and so does row 500.
  return Math.min(index, 6) * 50;
}

/** The wallet's movements with their credit and debit totals: the Activity tab and the "Transactions" route. */
export function Activity() {
  const shared = useShared();
  const { darkOverlayLook } = useOverlayLooks();
  const styles = useStyles();
  const { palette, onDeep } = useColors();
  const ready = useFace('custom-fonts');
  const lifetime = useLifetime();
  const { readMovementsNow } = useWalletMovementsQuery();
  const navigation = useNavigation();
  const route = useRoute();
  // Starts as true so that the overlay is up in the first drawing, before the focus effect has
  // run.
  const [spinner, setSpinner] = useState(true);
  const [mytrans, setMytrans] = useState<WalletTransaction[]>([]);
  // Before the first answer there are no totals and no list to speak of.
  const [listKnown, setListKnown] = useState(false);
  // Each new answer draws the rows anew, so they make their entrance again.
  const [drawing, setDrawing] = useState(0);

  // A pull shows the list's own indicator instead of the overlay.
  const pageRefresh = useCallback(
    async (withOverlay: boolean) => {
      if (withOverlay) setSpinner(true);
      const userId = await storedUserId();
      // The screen may have gone while storage was being read; stopping here also saves the
      // request.
      if (!lifetime.live()) return;
      if (userId) {
        const list = await readMovementsNow(userId);
        if (!lifetime.live()) return;
        // Null means that no list was read, so the rows and totals stay as they are. An empty list
        // is an answer: it clears the rows and brings up the empty state.
        if (list !== null) {
          setMytrans(list);
          setListKnown(true);
          // Counts up from the latest value, so `drawing` need not be a dependency. If it were,
          // each answer would make a new `pageRefresh`, and the focus effect would read again
          // without end.
          setDrawing((n) => n + 1);
        }
      }
      // Reached with a list, without one and without a stored user, so in none of these cases does
      // the overlay stay up.
      setSpinner(false);
    },
    [lifetime, readMovementsNow],
  );

  useFocusEffect(
    useCallback(() => {
      // The effect may return nothing but a cleanup function, so the promise is dropped with
      // `void`. The callback is memoised because a new one on each render would start a read on
      // each render.
      void pageRefresh(true);
    }, [pageRefresh]),
  );
  // The arrow hands back the promise of `pageRefresh`, which settles once the read is over.
  const refreshControl = usePullRefresh(() => pageRefresh(false));

  // This return stands below the hooks because React needs the same hooks in the same order on
  // every render, whether the face has loaded or not.
  if (!ready) return <FaceWait />;

  // The tab and the route share this component, and the route's name tells them apart. It decides
  // the page edges and whether a back button is considered at all.
  const onRoute = route.name === 'Transactions';
  // The route relies on the system back, which a browser tab lacks.
  const onBack = onRoute ? standInBack(navigation) : undefined;
  // Worked out from the list on each render, so totals and rows cannot disagree. Before the first
  // answer they are sums of nothing, which is why the card passes them through `known`.
  const totals = movementTotals(mytrans);

  return (
    <Screen
      scroll={false}
      edges={onRoute ? undefined : TAB_PAGE_EDGES}
      overlay={<LoadingOverlay visible={spinner} {...darkOverlayLook} />}
    >
      <Header title="Your activity" subtitle="TRANSACTIONS" onBack={onBack} />
      <Hero>
        <View style={styles.heroTop}>
          <View style={styles.shrink}>
            <Text style={styles.eyebrow}>TRANSACTION HISTORY</Text>
            <Text style={styles.heroTitle}>Your Financial Activity</Text>
          </View>
          <View style={styles.heroTile}>
            <Ionicons name="swap-horizontal" size={22} color={onDeep.text} />
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.totals}>
          <View style={styles.shrink}>
            <Text style={shared.heroLabel}>Total Credits</Text>
            <Text style={[styles.total, { color: onDeep.positive }]} numberOfLines={1} adjustsFontSizeToFit>
              {known(listKnown, `+$${totals.credit}`)}
            </Text>
          </View>
          <View style={[styles.shrink, styles.alignEnd]}>
            <Text style={shared.heroLabel}>Total Debits</Text>
            <Text style={[styles.total, { color: onDeep.negative }]} numberOfLines={1} adjustsFontSizeToFit>
              {known(listKnown, `-$${totals.debit}`)}
            </Text>
          </View>
        </View>
      </Hero>
      <FlatList
        data={mytrans}
        keyExtractor={(_, index) => `${drawing}-${index}`}
        renderItem={({ item, index }) => <MovementRow movement={item} index={index} />}
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
        contentContainerStyle={shared.scrollBody}
        ListEmptyComponent={
          !listKnown ? (
            <Skeleton label="Loading transactions" style={shared.card} />
          ) : (
            <View style={shared.empty}>
              <Ionicons name="document-text-outline" size={48} color={palette.disabled} />
              <Text style={shared.emptyTitle}>No Transactions</Text>
              <Text style={shared.emptyText}>Your transaction history will appear here</Text>
            </View>
          )
        }
      />
    </Screen>
  );
}

/**
 * One movement, sliding up and fading in when it mounts. Its key holds the drawing number and the
 * index, so a new answer gives a new row with a fresh animation instead of updating an old one.
 */
function MovementRow({ movement, index }: { movement: WalletTransaction; index: number }) {
  const shared = useShared();
  const styles = useStyles();
  const { states, tints } = useColors();
  // Kept in state with an initialiser function, so one animated value serves the row for its whole
  // life; a new one per render would throw the row back to invisible.
  const [progress] = useState(() => new Animated.Value(0));
  // Follows `progress` from 30 below the row's place to 0; halfway, at 0.5, the row is 15 below
  // it.
  const [offset] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }));
  useEffect(() => {
    const entrance = Animated.spring(progress, {
      toValue: 1,
      friction: 6,
      tension: 30,
      delay: entranceDelay(index),
      useNativeDriver: nativeDriver,
    });
    entrance.start();
    // Stops a spring that is still waiting out its delay as well as one in motion, so no timer
    // outlives the row.
    return () => entrance.stop();
  }, [progress, index]);

  // This one test settles icon, tint, colour and sign, and whatever is not a credit is drawn as a
  // debit. The amount goes through `Math.abs`, so a debit of -3 reads "-$3.00" without a second
  // minus.
  const credit = isCredit(movement);
  const colour = credit ? states.positive : states.negative;
  return (
    <Animated.View
      testID="movement-row"
      style={[shared.row, styles.row, { opacity: progress, transform: [{ translateY: offset }] }]}
    >
      <View
        style={[
          styles.tile,
          {
            backgroundColor: credit ? tints.positiveTile : tints.negativeTile,
          },
        ]}
      >
        <Ionicons name={credit ? 'arrow-down-circle-outline' : 'arrow-up-circle-outline'} size={24} color={colour} />
      </View>
      <View style={styles.shrink}>
        <Text style={styles.type} numberOfLines={2}>
          {movement.tr_type}
        </Text>
        <Text style={shared.cellSmall} numberOfLines={1}>
          {movement.tr_date}
        </Text>
      </View>
      <View style={styles.alignEnd}>
        <Text style={[styles.amount, { color: colour }]} numberOfLines={1}>
          {`${credit ? '+' : '-'}$${money(Math.abs(movement.tr_amt))}`}
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText} numberOfLines={1}>{`Balance: $${money(movement.left_amt)}`}</Text>
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * Stands below the components that use it, which works because they call it while rendering, after
 * the module has loaded. `minWidth: 0` on `shrink` lets a long type or date give way instead of
 * pushing the amount out, and `alignEnd` holds the amount column to half the width.
 */
const useStyles = themed(({ palette, onDeep, tints }) => StyleSheet.create({
  shrink: { flex: 1, minWidth: 0 },
  alignEnd: { alignItems: 'flex-end', maxWidth: '50%' },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  eyebrow: {
    color: onDeep.accent,
    ...font('xxxs', 'heavy'),
    letterSpacing: 1.5,
  },
  heroTitle: {
    color: onDeep.text,
    ...font('xxxl', 'heavy'),
    marginTop: space.xxs,
  },
  heroTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: onDeep.iconTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    height: 1,
    backgroundColor: onDeep.rule,
    marginVertical: space.xl,
  },
  totals: { flexDirection: 'row', gap: space.lg },
  total: {
    ...font('x4l', 'heavy'),
    marginTop: space.xxs,
  },
  row: { paddingVertical: space.lg },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  type: {
    ...font('sm', 'heavy'),
    color: palette.text,
  },
  amount: { ...font('md', 'heavy') },
  badge: {
    marginTop: space.xxs,
    backgroundColor: tints.subtle,
    borderRadius: 999,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxxsPlus,
    maxWidth: '100%',
  },
  badgeText: {
    ...font('xxxs', 'bold'),
    color: palette.muted,
  },
}));
