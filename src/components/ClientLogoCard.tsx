import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../app/theme';

export const DEFAULT_LOGO_ASPECT_RATIO = 3;
const DEFAULT_MIME_TYPE = 'image/png';

/** The natural size of an image; the platform's `Image.getSize` unless a test gives its own. */
export type ImageSizeReader = (uri: string) => Promise<{ width: number; height: number }>;

// The callback form: react-native-web's getSize takes only callbacks and returns nothing.
const platformImageSize: ImageSizeReader = (uri) =>
  new Promise((resolve, reject) => Image.getSize(uri, (width, height) => resolve({ width, height }), reject));

export function logoDataUrl(base64: string, mimeType?: string | null): string {
  return `data:${mimeType || DEFAULT_MIME_TYPE};base64,${base64}`;
}

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Width ÷ height of the image behind `uri`, measured whenever it changes. Before any
 * measurement it is 3; a failed measurement, or one that ends after the view is gone,
 * changes nothing.
 */
export function useImageAspectRatio(
  uri: string | null,
  readSize: ImageSizeReader = platformImageSize,
): number {
  const [ratio, setRatio] = useState(DEFAULT_LOGO_ASPECT_RATIO);
  useEffect(() => {
    if (!uri) return undefined;
    let current = true;
    readSize(uri).then(
      ({ width, height }) => {
        if (current && isPositive(width) && isPositive(height)) setRatio(width / height);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri, readSize]);
  return ratio;
}

export interface ClientLogoCardProps {
  /** The logo's base64 text; without it nothing is drawn. */
  base64?: string | null;
  mimeType?: string | null;
  /** Width ÷ height of the image area; when not a positive number, the image's own is used. */
  aspectRatio?: number | null;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  /** The most height the card may take: it narrows to keep the logo whole within it. */
  maxHeight?: number;
  readImageSize?: ImageSizeReader;
}

/** Caps the card's width so that the image, drawn at `ratio`, is no taller than `maxHeight`. */
function widthCap(style: StyleProp<ViewStyle>, ratio: number, maxHeight?: number): ViewStyle | null {
  if (!isPositive(maxHeight)) return null;
  const own = StyleSheet.flatten(style) ?? {};
  const cap = maxHeight * ratio;
  return {
    maxWidth: typeof own.maxWidth === 'number' ? Math.min(own.maxWidth, cap) : cap,
    alignSelf: 'center',
    width: own.width ?? '100%',
  };
}

/** The customer's logo at the top of the customer-facing screens, never cropped. */
export function ClientLogoCard({
  base64,
  mimeType,
  aspectRatio,
  style,
  imageStyle,
  maxHeight,
  readImageSize,
}: ClientLogoCardProps) {
  const uri = base64 ? logoDataUrl(base64, mimeType) : null;
  const given = isPositive(aspectRatio) ? aspectRatio : null;
  const measured = useImageAspectRatio(given === null ? uri : null, readImageSize);
  if (!uri) return null;
  const ratio = given ?? measured;
  return (
    <View style={[styles.card, style, widthCap(style, ratio, maxHeight)]} testID="client-logo-card">
      <Image
        testID="client-logo-image"
        source={{ uri }}
        resizeMode="contain"
        style={[styles.image, { aspectRatio: ratio }, imageStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  image: { width: '100%' },
});
