/*
 * Renders the chip as a tab and as a radio to check what screen readers are told, and checks that
 * a disabled chip does not call its handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceChip, type ChoiceLook } from './choice_chip';

/**
 * Empty styles are enough, since the cases look only at roles, states and presses.
 */
const look: ChoiceLook = { box: {}, boxSelected: {}, text: {}, textSelected: {} };

test.each([
  ['tab', { selected: true }, { checked: true }],
  ['radio', { checked: true }, { selected: true }],
] as const)('a %s chip reports its choice in its own state only', (kind, state, other) => {
  render(<ChoiceChip kind={kind} look={look} label="Processed" selected onPress={() => {}} />);
  expect(screen.getByRole(kind, { name: 'Processed', ...state })).toBeOnTheScreen();
  // The query above would also match a chip that set both states, so the other state must find
  // nothing.
  expect(screen.queryByRole(kind, { name: 'Processed', ...other })).toBeNull();
});

test('a disabled chip says so and ignores presses', () => {
  const onPress = jest.fn();
  render(
    <ChoiceChip
      kind="radio"
      look={look}
      label="TRC20"
      selected={false}
      disabled
      onPress={onPress}
    />,
  );
  const chip = screen.getByRole('radio', { name: 'TRC20' });
  expect(chip).toBeDisabled();
  fireEvent.press(chip);
  expect(onPress).not.toHaveBeenCalled();
});
