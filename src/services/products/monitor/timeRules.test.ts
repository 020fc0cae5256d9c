/*
 * Checks how colour ranges for waiting times are brought to normal form and then looked up. Most
 * cases feed raw rules through the normaliser and compare only the minute ranges. The others check
 * the texts and colours it fills in, that its output can be stored and read again, and which
 * colour a number of minutes gets. Expected values lean on the default set, because a missing or
 * bad field is filled from the default at the same position in the input list.
 */
import {
  DEFAULT_TIME_COLOR_RULES,
  NEUTRAL_TIME_COLOR,
  normalizeProductionMonitorTimeColorRules,
  timeColorOf,
  timeColorRuleFor,
} from './timeRules';

const normalize = normalizeProductionMonitorTimeColorRules;
/**
 * Reduces each normal rule to its minimum and maximum, so the table below need not repeat keys,
 * labels and colours.
 */
const ranges = (input: unknown) => normalize(input).map((rule) => [rule.minMinutes, rule.maxMinutes]);

describe('time colour rules', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['an empty list', []],
    ['a text', 'x'],
    ['an object', { minMinutes: 1 }],
  ])('gives the defaults for %s', (_case, input) => {
    expect(normalize(input)).toEqual(DEFAULT_TIME_COLOR_RULES);
  });

  // Position means the index before sorting. A second rule of 20 to 5 keeps its minimum and takes
  // 29, the maximum of the second default, giving 20 to 29. Null and blank mean an open end, while
  // an absent maximum is filled in.
  it.each<[string, unknown[], (number | null)[][]]>([
    [
      'texts and min/max names',
      [{ min: ' 0 ', max: '9' }, { minMinutes: '10', maxMinutes: 19 }, { min: 20 }],
      [
        [0, 9],
        [10, 19],
        [20, null],
      ],
    ],
    [
      'a maximum below the minimum takes the default of its position',
      [
        { minMinutes: 0, maxMinutes: 10 },
        { minMinutes: 20, maxMinutes: 5 },
      ],
      [
        [0, 10],
        [20, 29],
      ],
    ],
    [
      'an unreadable maximum takes the default of its position',
      [{ minMinutes: 0, maxMinutes: 'x' }],
      [[0, 14]],
    ],
    [
      'a blank maximum is open',
      [
        { minMinutes: 0, maxMinutes: 9 },
        { minMinutes: 10, maxMinutes: '  ' },
      ],
      [
        [0, 9],
        [10, null],
      ],
    ],
    [
      'a stored open end reads back open',
      [
        { minMinutes: 0, maxMinutes: 9 },
        { minMinutes: 10, maxMinutes: null },
      ],
      [
        [0, 9],
        [10, null],
      ],
    ],
    [
      'an absent maximum takes the default of its position',
      [{ minMinutes: 0 }, { minMinutes: 16 }],
      [
        [0, 14],
        [16, 29],
      ],
    ],
    [
      'a negative or unreadable minimum takes the default',
      [
        { minMinutes: -3, maxMinutes: 5 },
        { minMinutes: 'abc', maxMinutes: 40 },
      ],
      [
        [0, 5],
        [15, 40],
      ],
    ],
    [
      'sorted by minimum, equal minimums in input order',
      [
        { minMinutes: 30, maxMinutes: null, key: 'c' },
        { minMinutes: 0, maxMinutes: 4, key: 'a' },
        { minMinutes: 0, maxMinutes: 8, key: 'b' },
      ],
      [
        [0, 4],
        [0, 8],
        [30, null],
      ],
    ],
  ])('%s', (_case, input, expected) => {
    expect(ranges(input)).toEqual(expected);
  });

  // The first rule takes 14 as its maximum and the second takes 29, both still below their
  // minimums of 40 and 50. One such rule is enough to discard the whole set.
  it('falls back to the defaults when a rule can never match', () => {
    expect(normalize([{ minMinutes: 40, maxMinutes: 5 }, { minMinutes: 50 }])).toEqual(
      DEFAULT_TIME_COLOR_RULES,
    );
  });

  // The fourth rule has no default at its index and falls back to the first one, hence a second
  // range_1. Both start at 0, so the stable sort keeps them in input order, as the normaliser
  // does.
  it('fills key, label and colour from the base and trims them', () => {
    expect(
      normalize([
        { minMinutes: 0, maxMinutes: 3, color: ' #111111 ', label: ' Rápido ' },
        { minMinutes: 4, color: '  ' },
        {},
        {},
      ]),
    ).toEqual(
      [
        { key: 'range_1', label: 'Rápido', minMinutes: 0, maxMinutes: 3, color: '#111111' },
        { key: 'range_2', label: 'Faixa 2', minMinutes: 4, maxMinutes: 29, color: NEUTRAL_TIME_COLOR },
        { key: 'range_1', label: 'Faixa 1', minMinutes: 0, maxMinutes: 14, color: '#16a34a' },
        { key: 'range_3', label: 'Faixa 3', minMinutes: 30, maxMinutes: null, color: '#dc2626' },
      ].sort((a, b) => a.minMinutes - b.minMinutes),
    );
  });

  // The open end must stay null through storage. Read as absent, the second rule would come back
  // ending at 29.
  it('survives a JSON round trip unchanged', () => {
    const rules = normalize([
      { minMinutes: 0, maxMinutes: 9 },
      { minMinutes: 10, maxMinutes: null },
    ]);
    expect(normalize(JSON.parse(JSON.stringify(rules)))).toEqual(rules);
  });

  // Both ends of a range belong to it: 14 is still the first colour and 15 already the second.
  it.each<[number, string]>([
    [1, '#16a34a'],
    [14, '#16a34a'],
    [15, '#f59e0b'],
    [29, '#f59e0b'],
    [30, '#dc2626'],
    [600, '#dc2626'],
  ])('%p minutes take %s with the defaults', (minutes, color) => {
    expect(timeColorOf(timeColorRuleFor(DEFAULT_TIME_COLOR_RULES, minutes))).toBe(color);
  });

  it('gives the neutral colour for no match or a blank colour', () => {
    // This rule skips the normaliser, which would already have replaced the blank colour. Minute 5
    // finds no rule, while 15 finds this one and its colour trims to nothing.
    const rules = [{ key: 'a', label: 'A', minMinutes: 10, maxMinutes: 20, color: ' ' }];
    expect(timeColorOf(timeColorRuleFor(rules, 5))).toBe(NEUTRAL_TIME_COLOR);
    expect(timeColorOf(timeColorRuleFor(rules, 15))).toBe(NEUTRAL_TIME_COLOR);
  });
});
