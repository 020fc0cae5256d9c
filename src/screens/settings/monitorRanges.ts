// The monitor's time-colour ranges as the settings form edits them, and the checks a save runs.
import { AppError } from '../../lib/errors';
import { readWholeNumber } from '../../lib/fields';
import type { TimeColorRule } from '../../services/products/monitor';

export const RANGE_PALETTE = [
  '#16a34a',
  '#22c55e',
  '#f59e0b',
  '#f97316',
  '#dc2626',
  '#2563eb',
  '#7c3aed',
  '#4b5563',
] as const;

const DEFAULT_RANGE_COLOR = '#4b5563';

export interface RangeForm {
  key: string;
  label: string;
  /** Typed minutes; "" in "Até" is an open end. */
  minMinutes: string;
  maxMinutes: string;
  color: string;
}

const textOf = (value: number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

export function rangeFormsOf(rules: readonly Partial<TimeColorRule>[]): RangeForm[] {
  return rules.map((rule, index) => ({
    key: rule.key || `range_${index + 1}`,
    label: rule.label || `Faixa ${index + 1}`,
    minMinutes: textOf(rule.minMinutes),
    maxMinutes: textOf(rule.maxMinutes),
    color: rule.color || DEFAULT_RANGE_COLOR,
  }));
}

/** Typing keeps the digits only. */
export const minutesTyped = (text: string): string => text.replace(/\D/g, '');

/**
 * The rules the form describes, smallest start first. Gaps are allowed; an open range must
 * be the last and a range may not begin at or before the end of the one before it. A
 * failure carries the text the alert shows.
 */
export function rulesFromForms(forms: readonly RangeForm[]): TimeColorRule[] {
  const rules = forms.map((form, index) => {
    const name = form.label.trim() || `faixa ${index + 1}`;
    const start = readWholeNumber(form.minMinutes.trim());
    if (start === null || start < 0) throw new AppError(`Informe um valor inicial valido para a ${name}.`);
    const endText = form.maxMinutes.trim();
    const end = endText === '' ? null : readWholeNumber(endText);
    if (endText !== '' && (end === null || end < start)) {
      throw new AppError(`Informe um valor final valido para a ${name}.`);
    }
    return {
      key: form.key || `range_${index + 1}`,
      label: form.label.trim() || `Faixa ${index + 1}`,
      minMinutes: start,
      maxMinutes: end,
      color: form.color || DEFAULT_RANGE_COLOR,
    };
  });
  const sorted = [...rules].sort((a, b) => a.minMinutes - b.minMinutes);
  sorted.forEach((rule, index) => {
    const previous = sorted[index - 1];
    if (!previous) return;
    if (previous.maxMinutes === null) {
      throw new AppError(`${previous.label} está aberta e deve ser a última faixa.`);
    }
    if (rule.minMinutes <= previous.maxMinutes) {
      throw new AppError(`${rule.label} está sobrepondo a faixa anterior. Ajuste os minutos.`);
    }
  });
  return sorted;
}
