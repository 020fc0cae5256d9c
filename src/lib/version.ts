import { readWholeNumber } from './fields';

function versionParts(version: string): number[] {
  return version.split('.').map((part) => Math.max(0, readWholeNumber(part) ?? 0));
}

/**
 * Compares dot-separated versions part by part, a missing part counting as 0:
 * negative when a is older, positive when newer, 0 when equal (2.2 equals 2.2.0).
 */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
