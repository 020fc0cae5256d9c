/*
 * Checks which text the key of an image is made from, and when a downloaded record replaces, keeps
 * or clears the stored image. Expected keys are computed with the same `hashString` as the code,
 * so the cases fix the hashed text and the key's prefix, not the hash values.
 */
import { hashString } from '../../../lib/hash';
import { extractExistingImageKey, resolveImage } from './images';

describe('extractExistingImageKey', () => {
  // The png and jpeg cases share one key because only the text after the mark is hashed. The
  // `data:text/plain` case does not start with `data:image`, so its whole text is hashed under
  // "uri:".
  it.each<[unknown, string | null]>([
    [undefined, null],
    [42, null],
    ['   ', null],
    ['data:image/png;base64,QUJD', `b64:${hashString('QUJD')}`],
    ['data:image/jpeg;base64,QUJD', `b64:${hashString('QUJD')}`],
    // Only the first "base64," separates the prefix.
    ['data:image/png;base64,QU base64,X', `b64:${hashString('QU base64,X')}`],
    ['http://127.0.0.1/a.png', `uri:${hashString('http://127.0.0.1/a.png')}`],
    ['data:text/plain;base64,QUJD', `uri:${hashString('data:text/plain;base64,QUJD')}`],
  ])('%p gives %p', (value, expected) => {
    expect(extractExistingImageKey(value)).toBe(expected);
  });
});

describe('resolveImage', () => {
  const key = `b64:${hashString('QUJD')}`;
  // A jpeg prefix is stored on purpose. Bare base64 from the server gets a png prefix, so the
  // prefix in the result shows whether the stored image was reused or a new data URL was built.
  const stored = { imagem: 'data:image/jpeg;base64,QUJD', imagemKey: key };

  // An equal key alone does not count as unchanged: with an empty stored `imagem` there is nothing
  // to reuse, so the data URL is built again. A field that is present but empty clears the image,
  // while a missing field keeps it.
  it.each<[string, Record<string, unknown>, typeof stored | undefined, unknown]>([
    ['new image', { IMAGEM: ' QUJD ' }, undefined, { imagem: 'data:image/png;base64,QUJD', imagemKey: key }],
    ['same image reused', { Image: 'QUJD' }, stored, stored],
    [
      'same key but nothing stored',
      { imagem: 'QUJD' },
      { imagem: '', imagemKey: key },
      { imagem: 'data:image/png;base64,QUJD', imagemKey: key },
    ],
    [
      'changed image',
      { Imagem: 'WFla' },
      stored,
      { imagem: 'data:image/png;base64,WFla', imagemKey: `b64:${hashString('WFla')}` },
    ],
    ['empty field clears', { IMAGE: '' }, stored, { imagem: null, imagemKey: null }],
    ['blank field clears', { Imagem: '   ' }, stored, { imagem: null, imagemKey: null }],
    ['null field clears', { IMAGEM: null }, stored, { imagem: null, imagemKey: null }],
    ['no field keeps', { PRODUTO: 'x' }, stored, stored],
    ['no field, nothing stored', { PRODUTO: 'x' }, undefined, { imagem: null, imagemKey: null }],
    // The first present name wins, even when a later one holds an image.
    ['first present name wins', { Imagem: '', IMAGEM: 'QUJD' }, stored, { imagem: null, imagemKey: null }],
    [
      'a data URL from the server keeps its own prefix',
      { IMAGEM: 'data:image/jpeg;base64,WFla' },
      undefined,
      { imagem: 'data:image/jpeg;base64,WFla', imagemKey: `b64:${hashString('WFla')}` },
    ],
  ])('%s', (_case, record, previous, expected) => {
    expect(resolveImage(record, previous)).toEqual(expected);
  });
});
