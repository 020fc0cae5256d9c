// Each element of the station states its own decimal mark: the classic layout shows points,
// the weight-only layout shows money with a comma.

export const formatKg = (kg: number): string => (Number.isFinite(kg) ? kg : 0).toFixed(3);

export const moneyWithPoint = (value: number): string => (Number.isFinite(value) ? value : 0).toFixed(2);

export const moneyWithComma = (value: number): string => moneyWithPoint(value).replace('.', ',');
