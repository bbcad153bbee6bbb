/*
 * Runs the push-and-wait helper and the secret hand-off on real native stacks, because both rely
 * on the focus events and unmounts a navigator produces. The first test counts how often the wait
 * resolves as screens open and close above the opener. The second follows a secret from handOff,
 * through a key in the route params, to the screen that reads it, then checks that the key is
 * worthless afterwards. Both move between screens through a container ref held outside the
 * components.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GoldButton } from './form_controls';
import { dropHandOff, handOff, pushAndWaitForReturn, useHandOff } from './navigation';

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
            // Counts resolved waits, so one that ends too early shows up as a wrong number.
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
  // Middle pushed this screen, not the opener, which knows nothing of it. The wait has to span it
  // all the same.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Deep'));
  act(() => navigation.goBack());
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Middle'));
  // Going from Deep to Middle focuses Middle. The opener has been blurred but not focused again,
  // so its wait is still pending.
  expect(returns).toBe(0);

  act(() => navigation.goBack());
  await waitFor(() => expect(returns).toBe(1));

  // A second opening waits afresh; the first wait does not count again.
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // The first promise is already settled, so only the new wait can take the count from 1 to 2.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Middle'));
  act(() => navigation.goBack());
  await waitFor(() => expect(returns).toBe(2));
});

test('a handed-off secret reaches its screen once and is forgotten when the screen closes', async () => {
  type SecretParams = { Opener: undefined; Form: { approval: string } };
  const SecretStack = createNativeStackNavigator<SecretParams>();
  const navigation = createNavigationContainerRef<SecretParams>();
  function Form({ route }: NativeStackScreenProps<SecretParams, 'Form'>) {
    // The param holds the key. The hook looks the secret up during the first render and keeps it
    // in state, so it stays readable for as long as the form is open.
    const secret = useHandOff(route.params.approval);
    return <Text>{secret === null ? 'No approval' : `Approval ${secret}`}</Text>;
  }
  render(
    <NavigationContainer ref={navigation}>
      <SecretStack.Navigator>
        <SecretStack.Screen name="Opener">{() => <Text>Opener page</Text>}</SecretStack.Screen>
        <SecretStack.Screen name="Form" component={Form} />
      </SecretStack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Opener page');

  const approval = handOff('grant-abc');
  expect(approval).not.toContain('grant-abc');
  act(() => navigation.navigate('Form', { approval }));
  expect(await screen.findByText('Approval grant-abc')).toBeOnTheScreen();
  // Only the key is in the route's params.
  expect(JSON.stringify(navigation.getRootState())).not.toContain('grant-abc');

  act(() => navigation.goBack());
  // Waits for the form to unmount, since its cleanup is what deletes the secret. Opening the same
  // key before that could still find it.
  await waitFor(() => expect(screen.queryByText('Approval grant-abc')).not.toBeOnTheScreen());
  // The same address opened again finds nothing, as does a key never handed out.
  act(() => navigation.navigate('Form', { approval }));
  expect(await screen.findByText('No approval')).toBeOnTheScreen();
  // Closes the form so that the next navigate mounts a new one. With Form still on top, navigate
  // would only change its params, and the hook reads its key at mount alone.
  act(() => navigation.goBack());

  // The other way a secret is forgotten: the opener drops it, here before any screen has read it.
  const unused = handOff('grant-def');
  dropHandOff(unused);
  act(() => navigation.navigate('Form', { approval: unused }));
  expect(await screen.findByText('No approval')).toBeOnTheScreen();
});
