/*
 * Pins cartTotal to the sum of lines already rounded to cents, over carts built with the module's
 * own helpers.
 */
import { addUnit, cartTotal, type CartLine, weightLine } from './cart';

const plate = (kg: number, price: number): CartLine =>
  weightLine({ id: 1, nome: 'Comida por Kg', precovenda: price, imagem: null }, kg);

/**
 * Each price gets its own id; with a shared id addUnit would merge them into one line at the first
 * price.
 */
const units = (...prices: number[]): CartLine[] =>
  prices.reduce<CartLine[]>(
    (cart, price, index) =>
      addUnit(cart, { id: index + 10, nome: `Item ${index}`, precovenda: price, imagem: null }),
    [],
  );

describe('cartTotal', () => {
  it.each<[string, CartLine[], number]>([
    ['an empty cart', [], 0],
    ['0.35 kg at 30.00', [plate(0.35, 30)], 10.5],
    ['0.301 kg at 45.00, shown as 13,54', [plate(0.301, 45)], 13.54],
    ['the lines as shown, not the rounded sum', [plate(0.301, 45), ...units(9.5, 12)], 35.04],
    ['unit prices of several decimals', units(7.4875, 7.4875), 14.98],
    ['sums without binary noise', units(0.1, 0.2), 0.3],
  ])('%s', (_what, cart, total) => {
    // toBe is exact: 7.4875 twice must give 7.49 + 7.49 = 14.98.
    expect(cartTotal(cart)).toBe(total);
  });
});
