import {
  type ComponentRef,
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { fitScale } from '../lib/fitScale';
import type { FitTextProps } from './FitText';

// react-native-web ignores adjustsFontSizeToFit: the text measures itself after every
// render and after every change of its box, and draws itself at the size that fits.

const DEFAULT_FONT_SIZE = 14;
const FitScale = createContext(1);

function scaled(style: TextProps['style'], scale: number) {
  const { fontSize = DEFAULT_FONT_SIZE, lineHeight } = StyleSheet.flatten(style) ?? {};
  return [
    style,
    { fontSize: fontSize * scale },
    typeof lineHeight === 'number' ? { lineHeight: lineHeight * scale } : null,
  ];
}

/** Width of the text itself, beyond the box when it overflows, in the box's own units. */
function contentWidth(element: HTMLElement): number {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  const content = range.getBoundingClientRect().width;
  // A pulsing parent scales both rectangles alike; clientWidth is untransformed.
  const drawn = element.getBoundingClientRect().width;
  return drawn > 0 ? (content * element.clientWidth) / drawn : content;
}

export function FitText({ minimumFontScale, style, onLayout, children, ...props }: FitTextProps) {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const [scale, setScale] = useState(1);
  const fit = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    const available = element.clientWidth;
    const needed = contentWidth(element);
    setScale((current) => fitScale({ available, needed, current, minimum: minimumFontScale }));
  }, [minimumFontScale]);
  useLayoutEffect(fit);
  return (
    <FitScale.Provider value={scale}>
      <Text
        ref={ref}
        {...props}
        numberOfLines={1}
        style={scaled([{ alignSelf: 'stretch', flexShrink: 0 }, style], scale)}
        onLayout={(event) => {
          onLayout?.(event);
          fit();
        }}
      >
        {children}
      </Text>
    </FitScale.Provider>
  );
}

export function FitSpan({ style, ...props }: TextProps) {
  return <Text {...props} style={scaled(style, useContext(FitScale))} />;
}
