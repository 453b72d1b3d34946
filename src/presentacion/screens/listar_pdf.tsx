import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function ScreenPDF() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ScreenPDF</Text>
    </View>
  );
}
