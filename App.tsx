import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';

import { colors } from './src/app/theme';

export default function App() {
  return (
    <View
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}
    >
      <Text style={{ color: colors.text }}>Pelicorde Auto Atendimento</Text>
      <StatusBar style="dark" />
    </View>
  );
}
