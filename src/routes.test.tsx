/*
 * Builds the browser address of the UPI form from a two-route stack and checks that the query
 * holds the key returned by handOff, while the approval text itself stays out of it.
 */
import { getPathFromState } from '@react-navigation/native';

import { SCREEN_PATHS } from './routes';
import { handOff } from './widgets/navigation';

test('the browser address of an account form carries only the key of its approval', () => {
  const approval = handOff('one-time-approval-7f3a');
  const path = getPathFromState(
    {
      routes: [
        { name: 'Main' },
        { name: 'UpiAdd', params: { providerId: 'paytm', usage: 'receive', approval } },
      ],
      index: 1,
    },
    { screens: SCREEN_PATHS },
  );
  expect(path).toBe(`/add-upi?providerId=paytm&usage=receive&approval=${approval}`);
  expect(path).not.toContain('one-time-approval');
});
