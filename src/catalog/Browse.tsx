import { Text, View } from 'react-native';

/** Placeholder of the browse screen, until that screen is built. */
export function Browse() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="browse-placeholder">
      <Text style={{ color: '#fff', fontSize: 40 }}>Browse screen (placeholder)</Text>
    </View>
  );
}
