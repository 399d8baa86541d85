import { Text, View } from 'react-native';

/** Placeholder of the QR sign-in screen, until that screen is built. */
export function SignIn() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="signin-placeholder">
      <Text style={{ color: '#fff', fontSize: 40 }}>Sign-in screen (placeholder)</Text>
    </View>
  );
}
