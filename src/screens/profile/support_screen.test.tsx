/*
 * Checks how a support setting becomes an address, then how the screen built on that rule behaves.
 * The first table calls the function directly; the screen tests sign in against a sandbox service
 * that records requests and can be told to fail. Opening the screen goes through one helper, which
 * waits for the heading before a test goes on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { supportLink } from './support_screen';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn } from '../../test/signed_in';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

describe('the support link rule', () => {
  // Each row gives a name, the raw setting and the expected address, where "" means the channel
  // gets no button. "WA.ME/919800000000" shows that the short host is matched in any letter case
  // and comes out in small letters.
  test.each([
    [
      'a Telegram short link without a scheme',
      't.me/orvanta_support',
      'https://t.me/orvanta_support',
    ],
    ['a WhatsApp short link in capitals', 'WA.ME/919800000000', 'https://wa.me/919800000000'],
    ['spaces around it', '  https://t.me/orvanta  ', 'https://t.me/orvanta'],
    [
      'an https address',
      'https://support.orvanta.example/chat',
      'https://support.orvanta.example/chat',
    ],
    ['a number', 42, ''],
    ['http', 'http://t.me/orvanta_support', ''],
    ['"Durnix" in any letter case', 'https://t.me/DurNix_help', ''],
    ['a Durnix host', 'https://support.durnix.example/', ''],
    ['a short host without a path', 't.me', ''],
    ['a short host without a slash', 't.meorvanta', ''],
    ['a look-alike short host', 'ft.me/orvanta', ''],
    ['tg:', 'tg://resolve?domain=orvanta', ''],
    ['javascript:', 'javascript:alert(1)', ''],
    ['intent:', 'intent://t.me/x#Intent;end', ''],
    ['user and password', 'https://a:b@t.me/orvanta', ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(supportLink(value)).toBe(expected);
  });
});

describe('the support screen', () => {
  const sandbox = screenSandbox();

  async function openSupport() {
    // Only the support screen's own reads are counted.
    const stores = await openSignedIn(sandbox, 'Support', undefined, {
      beforeOpening: () => sandbox.clearRequests(),
    });
    expect(await screen.findByText('Orvanta Support')).toBeOnTheScreen();
    return stores;
  }
  // Keeps only the reads that carry `refresh=1`, so a plain read of the same path does not disturb
  // the counts below.
  const refreshRequests = async () =>
    (await sandbox.requests('/api/user/payment-settings')).filter(
      (request) => request.query.refresh === '1',
    );

  test('loads the settings afresh and opens each usable channel outside the app', async () => {
    const openURL = Linking.openURL as jest.Mock;
    // The mock is shared through the `Linking` module, so calls left from elsewhere would satisfy
    // the expectations below.
    openURL.mockClear();
    await openSupport();

    fireEvent.press(await screen.findByRole('button', { name: 'Telegram support, Open' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://t.me/orvanta_support'));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp support, Open' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://wa.me/919800000000'));
    expect(await refreshRequests()).toHaveLength(1);

    // Only the next call is refused, so this press must end in the message instead of an unhandled
    // rejection.
    openURL.mockRejectedValueOnce(new Error('no app'));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp support, Open' }));
    expect(await screen.findByText('Could not open support. Please try again.')).toBeOnTheScreen();
  });

  test.each([
    [
      'only WhatsApp usable',
      { telegram_link: 'http://t.me/x', whatsapp_link: 'wa.me/91' },
      ['WhatsApp support'],
    ],
    ['neither set', { telegram_link: '', whatsapp_link: null }, []],
  ])('%s', async (_name, settings, cards) => {
    await sandbox.setSettings(settings);
    await openSupport();
    // While the screen loads there are no channel buttons, so without this wait the row that
    // expects none would pass too early.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(
      screen
        .queryAllByRole('button', { name: /support, Open$/ })
        .map((node) => node.props.accessibilityLabel),
    ).toEqual(cards.map((card) => `${card}, Open`));
    if (cards.length === 0)
      expect(screen.getByText('Support channels have not been configured yet.')).toBeOnTheScreen();
  });

  test('a failed load says so and "Try again" loads again', async () => {
    const stores = await openSupport();
    await screen.findByRole('button', { name: 'Telegram support, Open' });

    // One scripted failure is enough for the pull below; the read made by "Try again" then gets
    // the real settings.
    await sandbox.script({ path: '/api/user/payment-settings', status: 500, json: {}, times: 1 });
    const { refreshControl } = screen.getByTestId('support-scroll').props;
    // The pull gesture is played by calling the handler on the scroll view's own refresh control.
    await act(() => refreshControl.props.onRefresh());
    expect(await screen.findByText('Could not load support channels.')).toBeOnTheScreen();
    // The last settings stay in the store but are not shown meanwhile.
    expect(stores.wallet.paymentSettings).toMatchObject({ telegram_link: 't.me/orvanta_support' });
    expect(screen.queryByRole('button', { name: 'Telegram support, Open' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Telegram support, Open' })).toBeOnTheScreen();
    // Three reads with `refresh=1`: the opening one, the pull that failed and "Try again".
    expect(await refreshRequests()).toHaveLength(3);
  });
});
