// The smallest Expo app: one text on the screen. The browser start's baseline.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityLabel="Pronto">Pronto</Text>
    </View>
  );
}

registerRootComponent(App);
