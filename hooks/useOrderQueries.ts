// The Overview's reads on demand: the closed orders and one order's detail.
// Each resolves to null when the read failed or the screen has gone.
import { readClosedOrders, readOrderDetail } from '#/service/trading';
import { useReadNow } from './useReadNow';

const closed = (signal: AbortSignal, userId: string) => readClosedOrders(userId, { signal });
const detail = (signal: AbortSignal, tradeId: string | number) => readOrderDetail(tradeId, { signal });

export function useOrderQueries() {
  return { readClosedNow: useReadNow(closed), readDetailNow: useReadNow(detail) };
}
