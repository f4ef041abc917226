// The News tab and the order ticket share the web frame; the Trade tab opens the ticket,
// and the ticket's risk controls serve the open order's actions too.
export { AddTrade } from '#/screens/trading/AddTrade';
export { Market } from '#/screens/trading/Market';
export { Trade } from '#/screens/trading/Trade';
export { OrderActions } from '#/screens/trading/OrderActions';
