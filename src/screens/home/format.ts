// Each element of the station states its own decimal mark: the classic layout shows points,
// the weight-only layout shows money with a comma.

export const formatKg = (kg: number): string => (Number.isFinite(kg) ? kg : 0).toFixed(3);

export { moneyPoint as moneyWithPoint, moneyComma as moneyWithComma } from '../../lib/money';
