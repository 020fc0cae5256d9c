// pt-BR ordering for every list a person reads: accents and case do not separate names,
// and "Item 2" comes before "Item 10".
const ptBR = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

export const comparePtBR = (a: string, b: string): number => ptBR.compare(a, b);

/** A sorted copy, by the text `key` gives for each entry. */
export function sortPtBR<T>(entries: readonly T[], key: (entry: T) => string): T[] {
  return [...entries].sort((a, b) => comparePtBR(key(a), key(b)));
}

/** Plain character-code order, for keys and lists whose order is by code, not by reading. */
export const compareCharCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
