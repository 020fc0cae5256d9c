// The colour ranges of waiting times: defaults, and the normal form every read and write takes.
import { isRecord, pickField, readWholeNumber, type AnyRecord } from '../../../lib/fields';
import type { TimeColorRule } from './types';

export const NEUTRAL_TIME_COLOR = '#4b5563';

export const DEFAULT_TIME_COLOR_RULES: readonly TimeColorRule[] = Object.freeze([
  { key: 'range_1', label: 'Faixa 1', minMinutes: 0, maxMinutes: 14, color: '#16a34a' },
  { key: 'range_2', label: 'Faixa 2', minMinutes: 15, maxMinutes: 29, color: '#f59e0b' },
  { key: 'range_3', label: 'Faixa 3', minMinutes: 30, maxMinutes: null, color: '#dc2626' },
]);

export function defaultTimeColorRules(): TimeColorRule[] {
  return DEFAULT_TIME_COLOR_RULES.map((rule) => ({ ...rule }));
}

function wholeFromText(value: unknown): number | null {
  return readWholeNumber(String(value).trim());
}

function readMinimum(rule: unknown, base: TimeColorRule): number {
  const value = pickField(rule, 'minMinutes', 'min');
  if (value === undefined) return base.minMinutes;
  const minimum = wholeFromText(value);
  return minimum !== null && minimum >= 0 ? minimum : base.minMinutes;
}

/** The rule's own maximum: its value, null for a stored open end, undefined when it has none. */
function ownMaximum(rule: AnyRecord): unknown {
  for (const name of ['maxMinutes', 'max']) {
    if (Object.prototype.hasOwnProperty.call(rule, name) && rule[name] !== undefined) return rule[name];
  }
  return undefined;
}

/**
 * Null (how an open end is stored) or blank is an open end; an absent maximum takes the
 * base's, and so does an unreadable one or one below the minimum.
 */
function readMaximum(rule: AnyRecord, base: TimeColorRule, minimum: number): number | null {
  const value = ownMaximum(rule);
  if (value === undefined) return base.maxMinutes;
  if (value === null || (typeof value === 'string' && !value.trim())) return null;
  const maximum = wholeFromText(value);
  return maximum !== null && maximum >= minimum ? maximum : base.maxMinutes;
}

function textOr(rule: unknown, name: string, fallback: string): string {
  const value = pickField(rule, name);
  return (value === undefined ? fallback : String(value)).trim();
}

function normalizeRule(rule: AnyRecord, base: TimeColorRule): TimeColorRule {
  const minMinutes = readMinimum(rule, base);
  return {
    key: textOr(rule, 'key', base.key),
    label: textOr(rule, 'label', base.label),
    minMinutes,
    maxMinutes: readMaximum(rule, base, minMinutes),
    color: textOr(rule, 'color', base.color) || NEUTRAL_TIME_COLOR,
  };
}

function canMatch(rule: TimeColorRule): boolean {
  return rule.maxMinutes === null || rule.maxMinutes >= rule.minMinutes;
}

/**
 * The rules in normal form, sorted by minimum (equal minimums keep their order). A rule
 * stored with an open end reads back open. A set holding a rule that can never match (its
 * maximum below its minimum even after taking the base's) gives the defaults instead.
 */
export function normalizeProductionMonitorTimeColorRules(input: unknown): TimeColorRule[] {
  if (!Array.isArray(input) || input.length === 0) return defaultTimeColorRules();
  const rules = input.map((rule, index) =>
    normalizeRule(isRecord(rule) ? rule : {}, DEFAULT_TIME_COLOR_RULES[index] ?? DEFAULT_TIME_COLOR_RULES[0]),
  );
  if (!rules.every(canMatch)) return defaultTimeColorRules();
  return rules
    .map((rule, index) => ({ rule, index }))
    .sort((a, b) => a.rule.minMinutes - b.rule.minMinutes || a.index - b.index)
    .map(({ rule }) => rule);
}

/** The first rule, in stored order, whose range holds the minutes; null when none does. */
export function timeColorRuleFor(rules: readonly TimeColorRule[], minutes: number): TimeColorRule | null {
  for (const rule of rules) {
    const minimum = rule.minMinutes;
    const maximum = rule.maxMinutes;
    if (typeof minimum !== 'number' || !Number.isFinite(minimum) || minimum > minutes) continue;
    if (typeof maximum !== 'number' || !Number.isFinite(maximum) || maximum >= minutes) return rule;
  }
  return null;
}

/** The rule's colour, trimmed; the neutral grey for no rule or a blank colour. */
export function timeColorOf(rule: TimeColorRule | null): string {
  return rule?.color?.trim() || NEUTRAL_TIME_COLOR;
}
