import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LOADING_LIMIT_MS, TutorialPlayerDialog } from './tutorial_player_dialog';

// The native view cannot start here; a plain view keeps the props the frame hands the library.
jest.mock('react-native-webview', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to load React and the view
  // itself.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => createElement(View, { testID: 'web-view', ...props }) };
});

// The fake clock must be in place before a render, since the dialog starts its timeout on
// mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const dialog = () => (
  <TutorialPlayerDialog
    title="UPI video"
    address="https://video.example/upi.mp4"
    isDirectFile
    baseUrl="https://orvanta.example/"
    onClose={() => undefined}
  />
);

describe('the "Loading video" spinner', () => {
  test.each(['loadEnd', 'error', 'httpError'])('goes when the page reports %s', (event) => {
    render(dialog());
    expect(screen.getByLabelText('Loading video')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('web-view'), event);
    expect(screen.queryByLabelText('Loading video')).toBeNull();
  });

  test('stops by itself when the page never reports (a video host that never answers)', () => {
    render(dialog());
    // One millisecond short of the limit the spinner must still turn; the next one removes it,
    // which pins the limit exactly.
    act(() => jest.advanceTimersByTime(LOADING_LIMIT_MS - 1));
    expect(screen.getByLabelText('Loading video')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    // The player stays, showing what it has.
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});
