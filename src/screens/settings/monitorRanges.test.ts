/*
 * Checks the conversion between stored time-colour rules and the text fields of the form, in both
 * directions, together with the messages that refuse a set of ranges.
 */
import { defaultTimeColorRules } from '../../services/products/monitor';
import { minutesTyped, rangeFormsOf, type RangeForm, rulesFromForms } from './monitorRanges';

/**
 * The key is left empty, so `rulesFromForms` has to number it by position.
 */
const range = (minMinutes: string, maxMinutes: string, label = ''): RangeForm => ({
  key: '',
  label,
  minMinutes,
  maxMinutes,
  color: '#16a34a',
});

/**
 * Gives null when nothing is thrown, so a case that is wrongly accepted fails on the comparison
 * with its message.
 */
const failureOf = (forms: RangeForm[]) => {
  try {
    rulesFromForms(forms);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('time-colour ranges', () => {
  // The minutes go from numbers to text and back, with an open end passing through as "".
  it('passes the default ranges unchanged', () => {
    expect(rulesFromForms(rangeFormsOf(defaultTimeColorRules()))).toEqual(defaultTimeColorRules());
  });

  // Both ends belong to a range: 0 to 14 followed by 14 overlaps, while a start of 15 would pass.
  // A range without a label is named by its position, hence "faixa 2" in the last row.
  it.each([
    [
      'overlapping ranges',
      [range('0', '14', 'Faixa 1'), range('14', '29', 'Faixa 2')],
      'Faixa 2 está sobrepondo a faixa anterior. Ajuste os minutos.',
    ],
    [
      'an open range that is not the last',
      [range('0', '', 'Faixa 1'), range('15', '29', 'Faixa 2')],
      'Faixa 1 está aberta e deve ser a última faixa.',
    ],
    ['an empty start', [range('', '14', 'Faixa 1')], 'Informe um valor inicial valido para a Faixa 1.'],
    [
      'an end below the start',
      [range('10', '5', 'Faixa 1')],
      'Informe um valor final valido para a Faixa 1.',
    ],
    [
      'a range without a label',
      [range('0', '14'), range('', '')],
      'Informe um valor inicial valido para a faixa 2.',
    ],
  ])('refuses %s', (_case, forms, message) => {
    expect(failureOf(forms)).toBe(message);
  });

  it('allows gaps and sorts by start', () => {
    // The minutes 15 to 19 belong to no range, and the later range is entered first.
    const rules = rulesFromForms([range('20', '29', 'B'), range('0', '14', 'A')]);
    expect(rules.map((rule) => [rule.label, rule.minMinutes, rule.maxMinutes])).toEqual([
      ['A', 0, 14],
      ['B', 20, 29],
    ]);
  });

  it('fills the form defaults of rules without key, label or colour', () => {
    expect(rangeFormsOf([{ minMinutes: 0, maxMinutes: null }])).toEqual([
      { key: 'range_1', label: 'Faixa 1', minMinutes: '0', maxMinutes: '', color: '#4b5563' },
    ]);
  });

  it('keeps only the digits typed', () => {
    // The minus sign goes too, so typed text cannot become negative.
    expect(minutesTyped('1a-5,')).toBe('15');
  });
});
