// The part of Node's Buffer that react-native-bluetooth-classic uses: a text written in an
// encoding, handed to the native side as Base64. metro.config.js gives the library this
// module for `buffer`, so the tablet does not carry a whole Buffer polyfill for one call.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

function bytesOf(text: string, encoding: string): Uint8Array {
  switch (encoding.toLowerCase()) {
    case 'utf8':
    case 'utf-8':
      return new TextEncoder().encode(text);
    case 'latin1':
    case 'binary':
    case 'ascii':
      return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
    default:
      throw new Error(`Codificação não suportada: ${encoding}`);
  }
}

class EncodedText {
  constructor(readonly bytes: Uint8Array) {}

  toString(encoding = 'utf8'): string {
    if (encoding !== 'base64') throw new Error(`Codificação não suportada: ${encoding}`);
    return base64Of(this.bytes);
  }
}

export const Buffer = {
  isBuffer: (value: unknown): value is EncodedText => value instanceof EncodedText,
  from: (text: string, encoding = 'utf8'): EncodedText => new EncodedText(bytesOf(text, encoding)),
};
