// The smallest app on the same main libraries as Orvanta (navigation with a native stack, Paper): one
// screen with a field and a button. Its bundle and start-up are the yardstick for the real app's.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignInScreen() {
  const [phone, setPhone] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Welcome
      </Text>
      <TextInput
        mode="outlined"
        label="Phone number"
        accessibilityLabel="Phone number"
        value={phone}
        onChangeText={setPhone}
      />
      <Button mode="contained" onPress={() => setPhone('')}>
        Continue
      </Button>
    </View>
  );
}

export function BaselineApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignInScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
});
