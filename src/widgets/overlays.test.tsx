/*
 * Opens dialogs and sheets through a mounted OverlayHost and checks both what is drawn and what
 * the opener's promise resolves with. The cases run from plain closing, through content that
 * throws while rendering, to overlays that belong to one navigation route. Results of pushed
 * screens are tested here as well, since they keep the same contract: the opener waits on a
 * promise and gets undefined when nothing was chosen. Overlays are opened by plain function calls,
 * so the calls are wrapped in act, and whatever is left is closed after each test.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { GoldButton } from './form_controls';
import { showLanguagePicker } from './language_picker';
import { navigationRef, pushForResult, useScreenResult } from './navigation';
import {
  closeAllOverlays,
  OverlayHost,
  showBottomSheet,
  showDialog,
  useClosesOverlaysOnLeave,
} from './overlays';
import { SCREEN_FAILED } from './screen_boundary';
import { AppTheme } from '../core/theme';
import { LanguageProvider } from '../providers/language_provider';
import { expectShownOnAndroid } from '../test/android_layout';
import { MemoryStore } from '../test/memory_store';

/**
 * Has no NavigationContainer, so the tests that use it also show that overlays open without a
 * navigator.
 */
function Host() {
  return (
    <PaperProvider theme={AppTheme.lightTheme}>
      <OverlayHost />
    </PaperProvider>
  );
}

afterEach(() => {
  act(() => closeAllOverlays());
});

test('a dialog resolves with what its content passes to close; closing all resolves the rest with nothing', async () => {
  render(<Host />);
  let first: Promise<string | undefined> | undefined;
  let second: Promise<string | undefined> | undefined;
  act(() => {
    first = showDialog<string>((close) => (
      <GoldButton label="Pick yes" onPress={() => close('yes')} />
    ));
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Pick yes' }));
  await expect(first).resolves.toBe('yes');
  expect(screen.queryByRole('button', { name: 'Pick yes' })).toBeNull();

  act(() => {
    // This content ignores the close function it could take, so only closeAllOverlays below can
    // settle the promise.
    second = showBottomSheet<string>(() => <Text>Sheet body</Text>);
  });
  expect(await screen.findByText('Sheet body')).toBeTruthy();

  act(() => closeAllOverlays());
  await expect(second).resolves.toBeUndefined();
  expect(screen.queryByText('Sheet body')).toBeNull();
});

describe('a sheet or dialog that fails to draw', () => {
  // React reports each error a boundary catches.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Shared by the component and the tests, which flip it between renders to make a retry succeed.
  // Each test sets it first, because the one before may have left it false.
  let broken = true;
  function Faulty() {
    if (broken) throw new TypeError('Cannot convert object to primitive value');
    return <Text>Drawn</Text>;
  }

  // The const assertion types each row as a pair, so `show` is a function here and not a union of
  // string and function.
  test.each([
    ['sheet', showBottomSheet],
    ['dialog', showDialog],
  ] as const)('a %s says so in its own place; Try again draws it', async (_kind, show) => {
    broken = true;
    render(<Host />);
    // `void` discards the promise, which keeps act synchronous; nothing in this test closes the
    // overlay, so it would not settle here.
    act(() => void show(() => <Faulty />));
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_FAILED);
    // Sized to its content, as every sheet and dialog must be on Android.
    await expectShownOnAndroid([SCREEN_FAILED, 'Try again', 'Close']);

    // Must come before the press: Try again renders the same component again, and it would throw a
    // second time.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Drawn')).toBeOnTheScreen();
  });

  test('Close closes it, and its opener is told nothing was chosen', async () => {
    broken = true;
    render(<Host />);
    let closed: Promise<string | undefined> | undefined;
    act(() => {
      closed = showBottomSheet<string>(() => <Faulty />);
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  });
});

test('the language picker checks the current language and chooses another', async () => {
  const preferences = new MemoryStore();
  const language = new LanguageProvider(preferences);
  // Lets the provider finish starting up before the picker reads its current language.
  await language.ready;
  render(<Host />);

  let closed: Promise<void> | undefined;
  act(() => {
    closed = showLanguagePicker(language);
  });
  const english = await screen.findByRole('radio', { name: 'English' });
  expect(english.props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState).toMatchObject({
    checked: false,
  });
  await expectShownOnAndroid(['English', 'हिन्दी']);

  fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
  await closed;
  // The provider and the store both hold the English name Hindi, not the label drawn on the radio
  // button. The wait allows for the change landing after the picker has closed.
  await waitFor(() => expect(language.currentLanguage).toBe('Hindi'));
  expect(preferences.entries.get('language')).toBe('Hindi');
  expect(screen.queryByRole('radio', { name: 'English' })).toBeNull();
});

/**
 * The key is optional because pushForResult adds it to the params itself; the opener passes none.
 */
type Params = { Opener: undefined; Chooser: { resultKey?: string } };
const Stack = createNativeStackNavigator<Params>();

test('a pushed screen hands its result back; closing it without one gives nothing', async () => {
  // Keeps undefined entries too, so a screen closed without an answer can be told from one that
  // has not answered yet.
  const results: (string | undefined)[] = [];
  function Opener({ navigation }: NativeStackScreenProps<Params, 'Opener'>) {
    return (
      <GoldButton
        label="Choose"
        onPress={() =>
          void pushForResult<string>(navigation, 'Chooser').then((result) => results.push(result))
        }
      />
    );
  }
  function Chooser({ navigation, route }: NativeStackScreenProps<Params, 'Chooser'>) {
    const send = useScreenResult<string>(route.params?.resultKey);
    return (
      <>
        <GoldButton
          label="Take gold"
          onPress={() => {
            // Sending comes before going back. The screen's unmount settles the same key with
            // undefined, and only the first settlement counts, so in the other order the opener
            // could lose "gold". Once it is sent, the unmount finds no waiter and adds nothing to
            // the results.
            send('gold');
            navigation.goBack();
          }}
        />
        <GoldButton label="Leave" onPress={() => navigation.goBack()} />
      </>
    );
  }
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Chooser" component={Chooser} />
      </Stack.Navigator>
    </NavigationContainer>,
  );

  fireEvent.press(await screen.findByRole('button', { name: 'Choose' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Take gold' }));
  await waitFor(() => expect(results).toEqual(['gold']));

  // The second opening gets a key of its own, so the answer already given cannot reach it; leaving
  // resolves it with undefined through the unmount.
  fireEvent.press(await screen.findByRole('button', { name: 'Choose' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
  await waitFor(() => expect(results).toEqual(['gold', undefined]));
});

test('a screen that goes takes its dialogs and sheets along; one opened for the screen below stays', async () => {
  const Pages = createNativeStackNavigator<{ Below: undefined; Above: undefined }>();
  // Both routes use this component. The route key differs for each instance on the stack, so each
  // page closes only the overlays that belong to it.
  function Page() {
    useClosesOverlaysOnLeave(useRoute().key);
    return <Text>Page</Text>;
  }
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <NavigationContainer ref={navigationRef}>
        <Pages.Navigator>
          <Pages.Screen name="Below" component={Page} />
          <Pages.Screen name="Above" component={Page} />
        </Pages.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </PaperProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Read before the next push, while Below is still the current route; afterwards the ref would
  // give the key of Above.
  const below = navigationRef.getCurrentRoute()!.key;
  // The cast is needed because the ref is typed with the app's own routes, and Above is not among
  // them.
  act(() => (navigationRef.navigate as (name: string) => void)('Above'));

  let overAbove: Promise<void | undefined> | undefined;
  let forBelow: Promise<void | undefined> | undefined;
  act(() => {
    // Names the covered page as its owner, though Above is on view when it opens. The dialog below
    // names none and is expected to go with the page on view.
    forBelow = showBottomSheet(() => <Text>Opened for the page below</Text>, { owner: below });
    overAbove = showDialog(() => <Text>Asked over the page on view</Text>);
  });
  // Two modals at once hide each other from the screen reader; both are drawn.
  const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
  expect(drawn('Asked over the page on view')).not.toBeNull();
  expect(drawn('Opened for the page below')).not.toBeNull();

  // The browser's Back, or the back button.
  act(() => navigationRef.goBack());
  await expect(overAbove).resolves.toBeUndefined();
  expect(drawn('Asked over the page on view')).toBeNull();
  // Going back removed Above alone. Below is still mounted, so its sheet stays and its promise is
  // still pending.
  expect(drawn('Opened for the page below')).not.toBeNull();

  // Leaves Below by another way than going back: the reset puts a new stack without it in place,
  // its page unmounts and the sheet resolves with nothing.
  act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Above' }] }));
  await expect(forBelow).resolves.toBeUndefined();
});
