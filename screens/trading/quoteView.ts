// What a quote row shows. Apart from the order rows, so that the colour checks
// of quoted prices come with the market watch rather than with the Overview.
import type { ForexQuote } from '#/service/trading';
import type { Colors } from '#/ui/palette';
import { priceColour } from './prices';
import { textOf } from './rowViews';

export type QuoteView = {
  name: string;
  updated: string;
  sell: string;
  sellColour: string;
  buy: string;
  buyColour: string;
};

export function quoteView(quote: ForexQuote, palette: Colors['palette']): QuoteView {
  return {
    name: textOf(quote.curr_name),
    updated: 'Updated: ' + textOf(quote.cupdate),
    sell: textOf(quote.csell_price),
    sellColour: priceColour(quote.sell_color, palette),
    buy: textOf(quote.cbuy_price),
    buyColour: priceColour(quote.buy_color, palette),
  };
}
