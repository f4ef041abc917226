// What an order row shows, worked out from the record as served, and the
// helpers a quote row shares with it (quoteView.ts).
import { shownAsReceived } from '#/service/answers';
import type { OrderSummary } from '#/service/trading';
import type { Colors } from '#/ui/palette';

type States = Colors['states'];

/** A field as received, or nothing. */
export function textOf(value: unknown): string {
  return shownAsReceived(value) ?? '';
}

/** Green for "BUY" exactly; every other side is drawn as a sell. */
export function sideColour(side: unknown, states: States): string {
  return side === 'BUY' ? states.positive : states.negative;
}

/** A profit or loss holding "-" is a loss; anything else, empty and absent included, is drawn green. */
export function profitColour(profitLoss: unknown, states: States): string {
  return textOf(profitLoss).includes('-') ? states.negative : states.positive;
}

export type OrderList = 'Open' | 'Closed';

export type OrderView = {
  pair: string;
  side: string;
  sideColour: string;
  lots: string;
  priceLine: string;
  time: string;
  profitLoss: string;
  profitColour: string;
};

/**
 * An open order shows its entry price (the buy side of a BUY), a closed one
 * its exit price (the sell side of a BUY); any side other than "BUY" takes
 * the sell prices.
 */
export function orderView(order: OrderSummary, list: OrderList, states: States): OrderView {
  const buy = order.trade_type === 'BUY';
  const priceLine =
    list === 'Open'
      ? 'Entry: ' + textOf(buy ? order.buy_price : order.sell_price)
      : 'Exit: ' + textOf(buy ? order.sell_price : order.buy_price);
  return {
    pair: textOf(order.cpair),
    side: textOf(order.trade_type),
    sideColour: sideColour(order.trade_type, states),
    lots: 'Lots: ' + textOf(order.lotsize),
    priceLine,
    time: textOf(order.trade_start_time),
    profitLoss: textOf(order.profit_loss),
    profitColour: profitColour(order.profit_loss, states),
  };
}
