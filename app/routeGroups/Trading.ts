// The News tab and the order ticket share the web frame; the Trade tab opens the ticket.
export { AddTrade } from '#/screens/trading/AddTrade';
export { Market } from '#/screens/trading/Market';
export { Trade } from '#/screens/trading/Trade';
