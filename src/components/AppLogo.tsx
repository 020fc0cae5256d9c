/*
 * Stacks two centred lines of fixed text, with no props and no state.
 */
import { StyleSheet, Text, View } from 'react-native';

/** The application's wordmark, drawn in white over the primary background. */
export function AppLogo() {
  // `accessible` joins both texts into one element, so a screen reader announces the label once,
  // as an image, instead of each line.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pelicorde Auto Atendimento"
      style={styles.box}
    >
      <Text style={styles.name}>Pelicorde</Text>
      <Text style={styles.product}>AUTO ATENDIMENTO</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginBottom: 24 },
  name: { color: '#ffffff', fontSize: 40, fontWeight: '800', letterSpacing: 1 },
  product: { color: '#ffffff', fontSize: 14, fontWeight: '600', letterSpacing: 4, opacity: 0.9 },
});
