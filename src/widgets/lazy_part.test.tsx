/*
 * Drives `lazyPart` through waiting, loaded, failed and retried states, using a fake chunk whose
 * promises the test settles by hand. Each fetch adds an entry to `fetches`, so the array's length
 * counts the fetches and its entries settle them one by one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPart } from './lazy_part';
import { setLogSink } from '../core/logger';
import { expectShownOnAndroid, expectUsableOnAndroid } from '../test/android_layout';

/**
 * `onDismiss` is demanded by `lazyPart`'s type bound, since the spinner and the failure card close
 * through it; the fake picker itself ignores it.
 */
interface PickerProps {
  onDismiss: () => void;
  day: string;
}

/** A chunk whose arrival or failure the test decides, counting its fetches. */
function chunk() {
  const fetches: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const module = { Picker: ({ day }: PickerProps) => <Text>Picker on {day}</Text> };
  const load = () =>
    new Promise<typeof module>((resolve, reject) => {
      // Recorded rather than settled, so the part stays suspended until a test calls one of the
      // two.
      fetches.push({ resolve: () => resolve(module), reject });
    });
  return { load, fetches };
}

const TEXTS = {
  loading: 'Loading the picker',
  failed: 'The picker could not be loaded. Check the connection and try again.',
};

beforeAll(() => setLogSink(null));

test('the part is fetched when first drawn, with a spinner meanwhile; once in, it draws at once', async () => {
  const c = chunk();
  const Picker = lazyPart<PickerProps, Awaited<ReturnType<typeof c.load>>, 'Picker'>(
    c.load,
    'Picker',
    TEXTS,
  );
  // Making the part must not fetch; only its first render does.
  expect(c.fetches).toHaveLength(0);
  const first = render(<Picker day="1 May" onDismiss={jest.fn()} />);
  expect(screen.getByLabelText('Loading the picker')).toBeOnTheScreen();
  // The async `act` lets the promise callbacks and React's redraw finish before the next check.
  await act(async () => c.fetches[0]!.resolve());
  expect(screen.getByText('Picker on 1 May')).toBeOnTheScreen();
  first.unmount();

  // The loaded component is held by `lazyPart`, outside any mounted part, so this new mount draws
  // in its first render with no `act` to wait for a chunk.
  render(<Picker day="2 May" onDismiss={jest.fn()} />);
  expect(screen.getByText('Picker on 2 May')).toBeOnTheScreen();
  expect(c.fetches).toHaveLength(1);
});

test('a chunk that cannot be had says so, with "Try again" (a new fetch) and "Close"', async () => {
  const c = chunk();
  const Picker = lazyPart<PickerProps, Awaited<ReturnType<typeof c.load>>, 'Picker'>(
    c.load,
    'Picker',
    TEXTS,
  );
  const onDismiss = jest.fn();
  render(<Picker day="1 May" onDismiss={onDismiss} />);
  // React reports the error the boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await act(async () => c.fetches[0]!.reject(new Error('offline')));
  expect(screen.getByRole('alert')).toHaveTextContent(TEXTS.failed);
  await expectShownOnAndroid([TEXTS.failed, 'Try again', 'Close']);
  await expectUsableOnAndroid();

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // The mock only counts the call and the part stays mounted, which is why "Try again" can still
  // be pressed below.
  expect(onDismiss).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading the picker')).toBeOnTheScreen();
  // The retry makes a new lazy component with its own fetch, so the second entry is the one to
  // settle; the first is already rejected.
  expect(c.fetches).toHaveLength(2);
  await act(async () => c.fetches[1]!.resolve());
  expect(screen.getByText('Picker on 1 May')).toBeOnTheScreen();
});
