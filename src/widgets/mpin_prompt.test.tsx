/*
 * Drives the MPIN keypad at two levels: first the pure function that works out the next entry,
 * then the whole dialog through key presses. The dialog tests mount an OverlayHost, call
 * promptForMpin from outside any component and read the outcome from the promise it returned. Keys
 * and the digit count are found by role and accessibility label, so changing those labels breaks
 * the tests even when the drawing stays the same. After each dialog test, closeAllOverlays ends
 * whatever is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { mpinEntryAfter, promptForMpin, type MpinKey } from './mpin_prompt';
import { closeAllOverlays, OverlayHost } from './overlays';
import { AppTheme } from '../core/theme';
import { expectShownOnAndroid, expectUsableOnAndroid } from '../test/android_layout';

// The first render of a cold run transforms the dialog's modules.
jest.setTimeout(30_000);

describe('the entry after a key', () => {
  test.each<[string, string, MpinKey, string]>([
    ['a digit is appended', '12', '3', '123'],
    ['zero is a digit too', '', '0', '0'],
    ['a seventh digit is ignored', '123456', '7', '123456'],
    ['back removes the last digit', '123', 'back', '12'],
    ['back on an empty entry leaves it empty', '', 'back', ''],
    ['clear empties the entry', '12345', 'clear', ''],
  ])('%s', (_name, entry, key, expected) => {
    expect(mpinEntryAfter(entry, key)).toBe(expected);
  });
});

describe('the prompt', () => {
  afterEach(() => {
    act(() => closeAllOverlays());
  });

  async function open(title?: string) {
    render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <OverlayHost />
      </PaperProvider>,
    );
    let answer: Promise<string | null> | undefined;
    // The braces keep the promise from being returned to act, which would then turn asynchronous
    // and wait for an answer that comes only with a later press.
    act(() => {
      // Without a title the call passes undefined, so the prompt's own default title is tested
      // too.
      answer = promptForMpin(title === undefined ? undefined : { title });
    });
    await screen.findByRole('button', { name: 'Continue' });
    // Wrapped: an async function returning the promise itself would wait for the answer.
    return { answer: answer as Promise<string | null> };
  }

  const key = (name: string) => screen.getByRole('button', { name });
  // Each key is looked up again just before its press, so it carries the state left by the press
  // before it.
  const press = (...names: string[]) => names.forEach((name) => fireEvent.press(key(name)));
  const isDisabled = (name: string) => key(name).props.accessibilityState?.disabled === true;
  const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

  test('counts the digits without showing them; six disable the digits and enable Continue', async () => {
    const { answer } = await open();
    expect(screen.getByText('Confirm with MPIN')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 of 6 digits entered')).toBeOnTheScreen();
    expect(isDisabled('Continue')).toBe(true);

    // Slicing the last character off an empty string gives an empty string, so the count stays at
    // 0 instead of failing or going negative.
    press('⌫ Delete last digit');
    expect(screen.getByLabelText('0 of 6 digits entered')).toBeOnTheScreen();

    // Six presses make the entry 901234 and so full: the ten digit keys go dead and Continue comes
    // alive. Clear and ⌫ don't depend on that flag, or a mistyped full entry could not be
    // corrected.
    press('9', '0', '1', '2', '3', '4');
    expect(screen.getByLabelText('6 of 6 digits entered')).toBeOnTheScreen();
    expect(digits.every(isDisabled)).toBe(true);
    expect(isDisabled('Continue')).toBe(false);
    expect(isDisabled('Clear')).toBe(false);
    // The digits themselves appear only on their keys.
    expect(screen.queryByText('901234')).toBeNull();

    // Five digits remain, 90123, so the digit keys work again; the 7 that follows gives 901237,
    // which shows that the 4 was really removed.
    press('⌫ Delete last digit');
    expect(digits.some(isDisabled)).toBe(false);
    expect(isDisabled('Continue')).toBe(true);

    press('7', 'Continue');
    await expect(answer).resolves.toBe('901237');
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  test('screen readers hear the count at every press, politely, and never a digit entered', async () => {
    await open();
    const heard: string[] = [];
    for (const digit of ['4', '0', '7']) {
      press(digit);
      const status = screen.getByRole('status');
      expect(status.props.accessibilityLiveRegion).toBe('polite');
      heard.push(status.props.accessibilityLabel);
    }
    press('⌫ Delete last digit');
    heard.push(screen.getByRole('status').props.accessibilityLabel);
    expect(heard).toEqual([
      '1 of 6 digits entered',
      '2 of 6 digits entered',
      '3 of 6 digits entered',
      '2 of 6 digits entered',
    ]);
    // After 4, 0, 7 and one deletion the entry is 40. Each digit key shows a single digit, so this
    // pair could appear only if the entry itself leaked into a text or label.
    expect(screen.queryByText(/40/)).toBeNull();
    expect(screen.queryByLabelText(/40/)).toBeNull();
  });

  // The second column is the accessible name of the control to press. The entry is complete in
  // both rows, so the null shows that only Continue hands the digits over.
  test.each([
    ['Cancel', 'Cancel'],
    ['a tap outside', 'Close modal'],
  ])('%s with six digits entered gives nothing', async (_name, control) => {
    const { answer } = await open('Verify MPIN to add account');
    expect(screen.getByText('Verify MPIN to add account')).toBeOnTheScreen();
    press('1', '2', '3', '4', '5', '6');
    press(control);
    await expect(answer).resolves.toBeNull();
  });

  test('Clear empties the entry, and every opening starts empty', async () => {
    const { answer: first } = await open();
    press('1', '2', '3', 'Clear');
    expect(screen.getByLabelText('0 of 6 digits entered')).toBeOnTheScreen();
    // Two digits are left behind on purpose. If they survived into the next opening, the six fives
    // below would give 445555, because the digit keys go dead at six.
    press('4', '4');
    press('Cancel');
    await expect(first).resolves.toBeNull();

    let second: Promise<string | null> | undefined;
    act(() => {
      second = promptForMpin();
    });
    await screen.findByLabelText('0 of 6 digits entered');
    press('5', '5', '5', '5', '5', '5', 'Continue');
    await expect(second).resolves.toBe('555555');
  });

  test('the keypad and both actions are shown on Android', async () => {
    await open('Enter MPIN to withdraw');
    await expectShownOnAndroid([
      'Enter MPIN to withdraw',
      '0 of 6 digits entered',
      '1',
      '9',
      'Clear',
      '0',
      '⌫ Delete last digit',
      'Cancel',
      'Continue',
    ]);
  });

  // The keypad is at most 270 wide, so with two gaps of 8 a key gets about 84 and its label about
  // 68 after padding. "Clear", set at 18 and scaled to about 23, has to fit in that.
  test('at 1.3× text nothing on the keypad is cut off, and every key is 48 dp or more', async () => {
    await open('Enter MPIN to withdraw');
    await expectUsableOnAndroid({ fontScale: 1.3 });
  });
});
