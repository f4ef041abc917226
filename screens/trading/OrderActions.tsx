/*
 * Shows the close and change-levels actions of one open order and sends the chosen one to the
 * service. Both pass through a single useWrite, so they share one busy state and one way of
 * reporting the outcome. A close is confirmed in a dialog first; new levels are checked here and
 * turned into text before sending. Only an accepted answer calls back to the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { OrderAction } from '#/service/trading';
import { Button } from '#/ui/Button';
import { showDialog } from '#/ui/messages';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { useWrite } from '#/hooks/useWrite';
import { writes } from '#/hooks/writes/trading';
import type { Write } from '#/hooks/writes/write';
import { isPositivePrice, typedPriceText } from './prices';
import { RiskControls } from './RiskControl';
import { themed } from '#/ui/scheme';

export const UNKNOWN_TITLE = 'Order status unknown';
/**
 * Says that the request may have arrived because a missing or unreadable answer does not prove
 * that the order is unchanged; a blind retry could repeat it.
 */
export const UNKNOWN_MESSAGE = 'Check your open orders before trying again. The request may have reached the server.';

/** The open order the sheet shows, with what its actions need. */
export type ActionableOrder = {
  tradeId: string | number;
  cpair: string;
  trade_type: string;
  lotsize: string;
  /** Placed at a price and not yet filled: closing it cancels it. */
  pending: boolean;
  /**
   * Kept as text; an empty string means that no level is set, and the same holds for stoploss.
   */
  target: string;
  stoploss: string;
};

type Props = {
  order: ActionableOrder;
  offered: readonly OrderAction[];
  /** The service took the change: the open list is read again and the sheet closes. */
  onAccepted: () => void;
};

/**
 * Close (or cancel) and target / stop-loss change of one open order, each only
 * where the service offers it. Mounted only while the sheet shows, so an
 * answer that comes after the sheet has gone changes nothing.
 */
export function OrderActions({ order, offered, onAccepted }: Props) {
  const styles = useStyles();
  const change = useWrite();
  const { busy } = change;
  const [editing, setEditing] = useState(false);
  // The order seeds these four states at mount only. A level of 1.0900 starts switched on and an
  // empty one off; later changes to the order do not overwrite what is being typed.
  const [targetOn, setTargetOn] = useState(order.target !== '');
  const [target, setTarget] = useState(order.target);
  const [stopOn, setStopOn] = useState(order.stoploss !== '');
  const [stoploss, setStoploss] = useState(order.stoploss);

  const canClose = offered.includes('close_order');
  const canModify = offered.includes('modify_order');
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!canClose && !canModify) return null;

  const run = (write: Write<null>) =>
    change.send(write, {
      failed: { title: UNKNOWN_TITLE, dialog: UNKNOWN_MESSAGE },
      signedOut: { notice: { title: 'Session expired', dialog: 'Please sign in again.' } },
      message: { title: 'Order update' },
      // A refusal is also an answer, so the kind is tested: anything but ok leaves the sheet open
      // with its inputs.
      answered: (answer) => {
        if (answer.kind === 'ok') onAccepted();
      },
    });

  const closeLabel = order.pending ? 'Cancel order' : 'Close position';

  const askClose = () => {
    // Asks for the state at the moment of the press, so no second dialog opens while a close or a
    // change of levels is under way.
    if (change.running()) return;
    const close = () => void run(writes.closeOrder(order.tradeId));
    const what = order.cpair + ' ' + order.trade_type + ' ' + order.lotsize + ' lots';
    if (order.pending) {
      showDialog('Cancel order', 'Cancel the pending ' + what + ' order?', [
        { text: 'Keep order', style: 'cancel' },
        { text: 'Cancel order', onPress: close },
      ]);
      return;
    }
    showDialog('Close position', 'Close ' + what + ' at the market price?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Close position', onPress: close },
    ]);
  };

  const saveLevels = () => {
    if (change.running()) return;
    // A level that is switched off is not checked, so leftover text in its field cannot block
    // saving.
    if (targetOn && !isPositivePrice(target)) {
      showDialog('Check your trade', 'Target must be a positive price.');
      return;
    }
    if (stopOn && !isPositivePrice(stoploss)) {
      showDialog('Check your trade', 'Stop loss must be a positive price.');
      return;
    }
    // An empty string tells the service there is no level. Otherwise the text is sent, not a
    // number, with a decimal comma made a point: 1,0800 becomes 1.0800.
    const sentTarget = targetOn ? typedPriceText(target) : '';
    const sentStop = stopOn ? typedPriceText(stoploss) : '';
    void run(writes.modifyOrder(order.tradeId, sentTarget, sentStop));
  };

  return (
    <View style={styles.actions}>
      {editing ? (
        <View style={styles.card}>
          <RiskControls
            target={{ on: targetOn, value: target, onToggle: setTargetOn, onChange: setTarget }}
            stoploss={{ on: stopOn, value: stoploss, onToggle: setStopOn, onChange: setStoploss }}
          />
          <Text preset="body" style={styles.rule}>{sideRule(order)}</Text>
          <Button label="Save target / stop loss" onPress={saveLevels} busy={busy} />
        </View>
      ) : canModify ? (
        <Button label="Edit target / stop loss" onPress={() => setEditing(true)} disabled={busy} />
      ) : null}
      {canClose ? <Button label={closeLabel} variant="danger" onPress={askClose} busy={busy} /> : null}
    </View>
  );
}

/** The side rule the service judges the levels by, told before they are sent. */
function sideRule(order: ActionableOrder): string {
  // A pending order has not been filled, so its levels are measured from its own price and not
  // from the current closing price.
  const against = order.pending ? 'the order price' : 'the price it would close at now';
  if (order.trade_type === 'BUY') return 'For a BUY order the target is above and the stop loss below ' + against + '.';
  if (order.trade_type === 'SELL') return 'For a SELL order the target is below and the stop loss above ' + against + '.';
  // Any other trade type, including a different letter case, gets this neutral text and no promise
  // about sides.
  return 'The service checks the levels against ' + against + '.';
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  actions: { gap: space.md, marginTop: space.xl },
  card: {
    gap: space.lg,
    padding: space.xxl,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
  },
  rule: { ...font('xxs') },
}));
