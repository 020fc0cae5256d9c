import { isRecord, pickField, readPositiveWholeNumber } from '../../../lib/fields';

function listOf(body: unknown, member: string): unknown[] | null {
  if (isRecord(body) && Array.isArray(body[member])) return body[member];
  return Array.isArray(body) ? body : null;
}

function positiveSet(values: readonly unknown[]): Set<number> {
  const numbers = new Set<number>();
  for (const value of values) {
    const number = readPositiveWholeNumber(value);
    if (number !== null) numbers.add(number);
  }
  return numbers;
}

/** The answer of "/api/comandas/numeros": `numeros`, or the body itself when it is a list. */
export function numbersFromNumerosAnswer(body: unknown): Set<number> {
  return positiveSet(listOf(body, 'numeros') ?? []);
}

/** The answer of "/api/comandas": each record's `NUMERO`, else `numero`, else `ID`, else `id`. */
export function numbersFromComandasAnswer(body: unknown): Set<number> {
  const records = listOf(body, 'comandas') ?? [];
  return positiveSet(records.map((record) => pickField(record, 'NUMERO', 'numero', 'ID', 'id')));
}
