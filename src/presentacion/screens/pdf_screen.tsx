import { Text, View } from 'react-native';

// Stand-in until this screen is built.
export function PDFScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PDFScreen</Text>
    </View>
  );
}
