import { Text } from 'react-native';

export function ForgotPasswordScreen() {
  return <Text>ForgotPasswordScreen</Text>;
}
