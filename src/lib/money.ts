// One cents rule for every screen, ticket and page: an amount is rounded the way fixed-point
// formatting rounds it (the ticket's rule), and each place only chooses its separators.

const finite = (amount: number): number => (Number.isFinite(amount) ? amount : 0);

/** "13.54" for 0.301 × 45 (13.54499…): the amount in cents as fixed-point text, the one rounding we allow. */
export function centsText(amount: number): string {
  return finite(amount).toFixed(2);
}

/** The amount rounded to cents, for sums and comparisons that must match what is shown. */
export function roundToCents(amount: number): number {
  return Number(centsText(amount));
}

export interface MoneyStyle {
  decimal: ',' | '.';
  /** Thousands separator; none by default. */
  thousands?: '.' | '';
}

/** The rounded amount with the given separators: 1234.5 → "1.234,50" or "1234.50". */
export function formatCents(amount: number, style: MoneyStyle): string {
  const text = centsText(amount);
  const negative = text.startsWith('-');
  const [whole, cents] = (negative ? text.slice(1) : text).split('.');
  const grouped = style.thousands ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, style.thousands) : whole;
  return `${negative ? '-' : ''}${grouped}${style.decimal}${cents}`;
}

/** Decimal comma, no thousands: the form of tickets, line extras and the customer screens. */
export const moneyComma = (amount: number): string => formatCents(amount, { decimal: ',' });

/** Decimal comma with thousands points: the printed HTML page and account totals. */
export const moneyBrazilian = (amount: number): string =>
  formatCents(amount, { decimal: ',', thousands: '.' });

/** Decimal point: the classic weight layout. */
export const moneyPoint = (amount: number): string => formatCents(amount, { decimal: '.' });
