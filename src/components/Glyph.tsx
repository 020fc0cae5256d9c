import { StyleSheet, Text, View } from 'react-native';

export interface GlyphProps {
  symbol: string;
  /** Read by screen readers and by tests; empty for a symbol beside its own text. */
  label: string;
  color?: string;
  size?: number;
  /** Struck through with a diagonal bar (crossed eye, no Wi-Fi). */
  crossed?: boolean;
}

/** A symbol drawn from a text character, so the station ships no icon font. */
export function Glyph({ symbol, label, color = '#ffffff', size = 22, crossed = false }: GlyphProps) {
  return (
    <View
      accessible={label !== ''}
      accessibilityLabel={label || undefined}
      style={[styles.box, { width: size * 1.3, height: size * 1.3 }]}
    >
      <Text style={{ color, fontSize: size, lineHeight: size * 1.25 }}>{symbol}</Text>
      {crossed ? (
        <View style={[styles.bar, { backgroundColor: color, width: size * 1.3, top: size * 0.6 }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', height: 2, transform: [{ rotate: '-45deg' }] },
});
