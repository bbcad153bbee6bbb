import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GoldButton } from './form_controls';
import { pushAndWaitForReturn } from './navigation';

// The first render of a cold run transforms the navigation modules.
jest.setTimeout(30_000);

type Params = { Opener: undefined; Middle: undefined; Deep: undefined };
const Stack = createNativeStackNavigator<Params>();

test('waiting for a pushed screen ends only when the opener is on view again', async () => {
  const navigation = createNavigationContainerRef<Params>();
  let returns = 0;
  function Opener({ navigation: nav }: NativeStackScreenProps<Params, 'Opener'>) {
    return (
      <GoldButton
        label="Open"
        onPress={() =>
          void pushAndWaitForReturn(nav, 'Middle').then(() => {
            returns += 1;
          })
        }
      />
    );
  }
  function Middle({ navigation: nav }: NativeStackScreenProps<Params, 'Middle'>) {
    return <GoldButton label="Deeper" onPress={() => nav.push('Deep')} />;
  }
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Middle" component={Middle} />
        <Stack.Screen name="Deep">{() => <Text>Deep page</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );

  fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Deeper' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Deep'));
  act(() => navigation.goBack());
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Middle'));
  expect(returns).toBe(0);

  act(() => navigation.goBack());
  await waitFor(() => expect(returns).toBe(1));

  // A second opening waits afresh; the first wait does not count again.
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Middle'));
  act(() => navigation.goBack());
  await waitFor(() => expect(returns).toBe(2));
});
