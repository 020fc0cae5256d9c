const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** Longer stored values are not ours and are replaced. */
export const DEVICE_ID_MAX_LENGTH = 20;

function randomPart(random: () => number): string {
  let part = '';
  for (let index = 0; index < 8; index += 1) part += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)];
  return part;
}

/** 16 characters from 0–9 and a–z, made of two random strings of 8. */
export function makeDeviceId(random: () => number = Math.random): string {
  return randomPart(random) + randomPart(random);
}

export function isUsableDeviceId(value: string | null): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= DEVICE_ID_MAX_LENGTH;
}
