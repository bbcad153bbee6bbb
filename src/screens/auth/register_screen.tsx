import { Text } from 'react-native';

export function RegisterScreen() {
  return <Text>RegisterScreen</Text>;
}
