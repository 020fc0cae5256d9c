import { readPositiveWholeNumber } from '../../../lib/fields';
import { moneyComma } from '../../../lib/money';
import type { LineExtra } from './types';

/** "{nome} - R$ {price}" with a decimal comma when the extra costs something; else the bare name. */
export function lineExtraLabel(nome: string, preco: number): string {
  const name = nome.trim();
  if (!name || !Number.isFinite(preco) || preco <= 0) return name;
  return `${name} - R$ ${moneyComma(preco)}`;
}

/** One chosen extra; null when its product id is not a positive whole number. */
export function buildLineExtra(extra: { id: unknown; nome: string; preco: number }): LineExtra | null {
  const id = readPositiveWholeNumber(extra.id);
  if (id === null) return null;
  const valor = Number.isFinite(extra.preco) && extra.preco > 0 ? extra.preco : 0;
  return { id_produto_complemento: id, observacao: lineExtraLabel(extra.nome, extra.preco), valor };
}
