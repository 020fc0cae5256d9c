// CODE128 symbols of the data a ticket's GS k carries, so that the rendered ticket
// shows the barcode the printer would print.

/** Bar/space widths of each symbol value, bar first; 103-105 start A/B/C, 106 stop. */
// prettier-ignore
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

type CodeSet = 'A' | 'B' | 'C';
const START: Record<CodeSet, number> = { A: 103, B: 104, C: 105 };
const SWITCH_TO: Record<CodeSet, number> = { A: 101, B: 100, C: 99 };
const STOP = 106;
export const QUIET_ZONE_MODULES = 10;

export interface Code128Symbols {
  /** Symbol values from start to stop, check symbol included. */
  values: number[];
  /** Characters that code set could not carry (left out). */
  rejected: string[];
}

function valueIn(set: CodeSet, char: string): number | null {
  const code = char.charCodeAt(0);
  if (set === 'A') return code < 32 ? code + 64 : code <= 95 ? code - 32 : null;
  if (set === 'B') return code >= 32 && code <= 127 ? code - 32 : null;
  return null;
}

/** ESC/POS data: "{A", "{B", "{C" select a set and "{{" is a brace; without a prefix, set B. */
function segments(data: string): { set: CodeSet; text: string }[] {
  const out: { set: CodeSet; text: string }[] = [{ set: 'B', text: '' }];
  for (let i = 0; i < data.length; i += 1) {
    const next = data[i + 1];
    if (data[i] === '{' && (next === 'A' || next === 'B' || next === 'C')) {
      out.push({ set: next, text: '' });
      i += 1;
    } else {
      out[out.length - 1].text += data[i] === '{' && next === '{' ? '{' : data[i];
      if (data[i] === '{' && next === '{') i += 1;
    }
  }
  const used = out.filter((segment) => segment.text);
  return used.length > 0 ? used : [out[out.length - 1]];
}

export function encodeCode128(data: string): Code128Symbols {
  const parts = segments(data);
  const values: number[] = [START[parts[0].set]];
  const rejected: string[] = [];
  parts.forEach((part, index) => {
    if (index > 0) values.push(SWITCH_TO[part.set]);
    if (part.set === 'C') {
      for (let i = 0; i + 1 < part.text.length; i += 2) {
        const pair = part.text.slice(i, i + 2);
        if (/^\d\d$/.test(pair)) values.push(Number(pair));
        else rejected.push(pair);
      }
      if (part.text.length % 2 === 1) rejected.push(part.text.slice(-1));
      return;
    }
    for (const char of part.text) {
      const value = valueIn(part.set, char);
      if (value === null) rejected.push(char);
      else values.push(value);
    }
  });
  const check = values.reduce((sum, value, position) => sum + value * Math.max(1, position), 0) % 103;
  values.push(check, STOP);
  return { values, rejected };
}

/** Module widths, bar first, quiet zones excluded. */
export function code128Modules(values: number[]): number[] {
  return values.flatMap((value) => [...PATTERNS[value]].map(Number));
}
