/*
 * Tables of payloads and results for the two functions that read an image answer: one finds the
 * base64 text, the other the MIME type. Both give null when nothing usable is found.
 */
import { normalizeBase64ImagePayload, normalizeMimeTypePayload } from './normalize';

describe('normalizeBase64ImagePayload', () => {
  // A data URL is cut at its first "base64,", so a second mark stays in the result. A data URL
  // that is not an image passes through whole as plain text.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['  QUJD  ', 'QUJD'],
    ['data:image/jpeg;base64, QUJD ', 'QUJD'],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,QU;base64,X', 'QU;base64,X'],
    ['data:application/pdf;base64,QUJD', 'data:application/pdf;base64,QUJD'],
    [{ base64: 'QUJD' }, 'QUJD'],
    [{ imagemBase64: 'data:image/png;base64,QUJD' }, 'QUJD'],
    [{ imagem_base64: null, imagem: 'QUJD' }, 'QUJD'],
    [{ data: { image: { imageBase64: ' QUJD' } } }, 'QUJD'],
    // The first present field decides, even when it holds nothing usable.
    [{ base64: '', data: 'QUJD' }, null],
    [{ outro: 'QUJD' }, null],
    [42, null],
  ])('%p gives %p', (payload, expected) => {
    expect(normalizeBase64ImagePayload(payload)).toBe(expected);
  });
});

describe('normalizeMimeTypePayload', () => {
  // A null field is passed over for the next name, while an empty text gives null. A record found
  // under a MIME field is searched in turn.
  it.each<[unknown, string | null]>([
    ['data:image/jpeg;base64,QUJD', null],
    [{ mimeType: ' image/jpeg ' }, 'image/jpeg'],
    [{ mimetype: 'image/gif' }, 'image/gif'],
    [{ mime_type: '' }, null],
    [{ mimeType: null, mime_type: 'image/webp' }, 'image/webp'],
    [{ mimeType: { mime_type: 'image/png' } }, 'image/png'],
    [{ base64: 'QUJD' }, null],
    [null, null],
  ])('%p gives %p', (payload, expected) => {
    expect(normalizeMimeTypePayload(payload)).toBe(expected);
  });
});
