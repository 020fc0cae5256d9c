import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

export interface FitTextProps extends Omit<
  TextProps,
  'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'
> {
  /** The smallest share of its own size the text may shrink to (0.72 = 72 %). */
  minimumFontScale: number;
  children: ReactNode;
}

/**
 * One line of text that shrinks its font to fit the width it is given, down to
 * `minimumFontScale`. It fills that width (stretch it in a column, give it flex in a row).
 * Android and iOS do the shrinking themselves; the browser has its own file.
 */
export function FitText({ minimumFontScale, style, ...props }: FitTextProps) {
  return (
    <Text
      {...props}
      style={[{ alignSelf: 'stretch', flexShrink: 0 }, style]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
    />
  );
}

/** A part of a `FitText` with a size of its own (a smaller unit), shrunk along with it. */
export function FitSpan(props: TextProps) {
  return <Text {...props} />;
}
