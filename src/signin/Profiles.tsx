import { Text, View } from 'react-native';

export interface ProfilesProps {
  /** Opened from the browse screen to change profile, rather than as the start-up picker. */
  switching?: boolean;
}

/** Placeholder of the profile picker, until that screen is built. */
export function Profiles({ switching }: ProfilesProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="profiles-placeholder">
      <Text style={{ color: '#fff', fontSize: 40 }}>Profile picker (placeholder){switching ? ' — switching' : ''}</Text>
    </View>
  );
}
