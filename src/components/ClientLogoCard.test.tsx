/*
 * Checks which data URL the card shows and which aspect ratio its image ends up with. The tests
 * inject their own size reader, so the platform measures no image. The ratio is then read back
 * from the rendered style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ClientLogoCard, type ImageSizeReader } from './ClientLogoCard';

const sized =
  (width: number, height: number): ImageSizeReader =>
  () =>
    Promise.resolve({ width, height });

const image = () => screen.getByTestId('client-logo-image');
/**
 * The card gives the image an array of styles, which must be flattened before one value can be
 * read.
 */
const ratio = () => StyleSheet.flatten(image().props.style).aspectRatio;

describe('ClientLogoCard', () => {
  it('draws nothing without a logo', async () => {
    await render(<ClientLogoCard base64="" readImageSize={sized(1, 1)} />);
    expect(screen.queryByTestId('client-logo-card')).toBeNull();
  });

  // Both undefined and the empty string fall back to PNG.
  it.each([
    [undefined, 'data:image/png;base64,QUJD'],
    ['', 'data:image/png;base64,QUJD'],
    ['image/jpeg', 'data:image/jpeg;base64,QUJD'],
  ])('shows the data URL for MIME type %p', async (mimeType, uri) => {
    await render(<ClientLogoCard base64="QUJD" mimeType={mimeType} readImageSize={sized(1, 1)} />);
    expect(image().props.source).toEqual({ uri });
    expect(image().props.resizeMode).toBe('contain');
  });

  // 600 / 200 gives 3 and 500 / 250 gives 2. A width of 0 is not positive, so that measurement is
  // dropped and the default of 3 stays.
  it.each([
    [600, 200, 3],
    [400, 400, 1],
    [500, 250, 2],
    [0, 200, 3],
  ])('a %p x %p image is drawn with ratio %p', async (width, height, expected) => {
    const readSize = jest.fn(sized(width, height));
    await render(<ClientLogoCard base64="QUJD" readImageSize={readSize} />);
    expect(readSize).toHaveBeenCalledWith('data:image/png;base64,QUJD');
    expect(ratio()).toBe(expected);
  });

  it('keeps ratio 3 when the size cannot be read', async () => {
    await render(<ClientLogoCard base64="QUJD" readImageSize={() => Promise.reject(new Error('x'))} />);
    expect(ratio()).toBe(3);
  });

  it('measures again when the logo changes', async () => {
    // `QUJD` measures 100 x 50, ratio 2; any other logo measures 400 x 400, ratio 1.
    const readSize = jest.fn<ReturnType<ImageSizeReader>, [string]>((uri) =>
      Promise.resolve(uri.endsWith('QUJD') ? { width: 100, height: 50 } : { width: 400, height: 400 }),
    );
    const view = await render(<ClientLogoCard base64="QUJD" readImageSize={readSize} />);
    expect(ratio()).toBe(2);
    // The same reader is passed again, so the changed URI alone causes the second measurement.
    await view.rerender(<ClientLogoCard base64="WFla" readImageSize={readSize} />);
    expect(ratio()).toBe(1);
    expect(readSize).toHaveBeenCalledTimes(2);
  });

  // With a usable ratio the hook is handed a null URI and returns before it reads anything.
  it('uses a given ratio without measuring', async () => {
    const readSize = jest.fn(sized(600, 200));
    await render(<ClientLogoCard base64="QUJD" aspectRatio={1.5} readImageSize={readSize} />);
    expect(ratio()).toBe(1.5);
    expect(readSize).not.toHaveBeenCalled();
  });
});
