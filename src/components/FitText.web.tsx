import {
  Children,
  type ComponentRef,
  createContext,
  isValidElement,
  type ReactNode,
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

/** The words of a text and its spans, to tell when they change. */
function wordsOf(children: ReactNode): string {
  return Children.toArray(children)
    .map((child) =>
      isValidElement<{ children?: ReactNode }>(child) ? wordsOf(child.props.children) : String(child),
    )
    .join('');
}

export function FitText({ minimumFontScale, style, onLayout, children, ...props }: FitTextProps) {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const words = wordsOf(children);
  const [fitted, setFitted] = useState({ words, scale: 1 });
  // New words are measured at full size first: a box that hugs its text could not grow back.
  const scale = fitted.words === words ? fitted.scale : 1;
  const fit = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    const available = element.clientWidth;
    const needed = contentWidth(element);
    setFitted((previous) => {
      const current = previous.words === words ? previous.scale : 1;
      const next = fitScale({ available, needed, current, minimum: minimumFontScale });
      return previous.words === words && previous.scale === next ? previous : { words, scale: next };
    });
  }, [minimumFontScale, words]);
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
