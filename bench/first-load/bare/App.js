import { useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

// The yardstick: a bare Expo app with one text and one button.
export default function App() {
  const [presses, setPresses] = useState(0);
  return (
    <View style={styles.page}>
      <Text>Velmora {presses}</Text>
      <Button testID="start-sign-in" title="Sign in" onPress={() => setPresses(presses + 1)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
