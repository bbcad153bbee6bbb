import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  authenticatorState,
  BANNER_RATIO,
  bannerAction,
  bindingFeatures,
  displayId,
  phoneText,
  profileBanner,
  telegramState,
  totalAssets,
} from './profile_screen';
import type { AppStores } from '../../providers/app_stores';
import { PIN_CHECK_NO_ANSWER } from '../../providers/auth_provider';
import { expectShownOnAndroid, layOutOnAndroid } from '../../test/android_layout';
import { DEMO_MEMBER, DEMO_PIN, type ScriptedAnswer } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderMember } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

// The system clipboard has no native side here.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('the header and assets', () => {
  test.each([
    ['a 24-character _id', { _id: '65f1c2ab9e0d4c3b2a190817' }, '65F1C2AB'],
    ['an id of 5 characters', { id: 'ab12z' }, 'AB12Z'],
    ['exactly 8 characters', { _id: 'abcdefgh' }, 'ABCDEFGH'],
    ['_id before id', { _id: 'first123x', id: 'second' }, 'FIRST123'],
    ['a null _id falls back to id', { _id: null, id: 'xy' }, 'XY'],
    ['a numeric id', { id: 123456789 }, '12345678'],
    ['no identifier', {}, '—'],
    ['no user', null, '—'],
  ])('display ID of %s', (_name, user, expected) => {
    expect(displayId(user)).toBe(expected);
  });

  test.each([
    ['a phone', { phone: '9876543210' }, '9876543210'],
    ['a numeric phone', { phone: 9876543210 }, '9876543210'],
    ['no phone', {}, '—'],
    ['no user', null, '—'],
  ])('phone of %s', (_name, user, expected) => {
    expect(phoneText(user)).toBe(expected);
  });

  test.each([
    [
      'text, numbers and a missing part',
      { depositBalance: 100, taskRewardBalance: '20.5', topupBonusBalance: 4.5 },
      '125.00',
    ],
    [
      'pending withdrawals and other keys stay out',
      { depositBalance: 10, pendingWithdrawal: 500, todayReceived: 70, teamCommissionBalance: 1 },
      '11.00',
    ],
    [
      'parts that are not numbers count as 0',
      {
        depositBalance: 'abc',
        taskRewardBalance: null,
        teamCommissionBalance: [],
        topupBonusBalance: '7',
      },
      '7.00',
    ],
    [
      'negative parts are added as they are',
      { depositBalance: 50, taskRewardBalance: -80 },
      '-30.00',
    ],
    ['no wallet', null, '0.00'],
  ])('total assets with %s', (_name, wallet, expected) => {
    expect(totalAssets(wallet)).toBe(expected);
  });
});

describe('the security rows', () => {
  const off = { binding_features: { googleAuthenticator: false, telegramBinding: false } };
  test.each([
    ['no settings: both offered', null, {}, 'CONNECT', 'CONNECT'],
    ['binding_features not an object', { binding_features: 'off' }, {}, 'CONNECT', 'CONNECT'],
    ['switched off, not linked', off, { isTwoFactorEnabled: false }, 'UNAVAILABLE', 'UNAVAILABLE'],
    [
      'a switch given as the text "false" still offers it',
      { binding_features: { googleAuthenticator: 'false', telegramBinding: 0 } },
      {},
      'CONNECT',
      'CONNECT',
    ],
    [
      'linked stays linked when switched off',
      off,
      { isTwoFactorEnabled: true, telegramChatId: '700123456' },
      'LINKED',
      'LINKED',
    ],
    ['a chat id of 0', off, { telegramChatId: 0 }, 'UNAVAILABLE', 'LINKED'],
    ['an empty chat id', null, { telegramChatId: '' }, 'CONNECT', 'LINKED'],
    ['a null chat id is no link', null, { telegramChatId: null }, 'CONNECT', 'CONNECT'],
    [
      'isTwoFactorEnabled as text is no link',
      null,
      { isTwoFactorEnabled: 'true' },
      'CONNECT',
      'CONNECT',
    ],
  ])('%s', (_name, settings, user, authenticator, telegram) => {
    const features = bindingFeatures(settings);
    expect(authenticatorState(user, features)).toBe(authenticator);
    expect(telegramState(user, features)).toBe(telegram);
  });
});

describe('the profile banner', () => {
  test('the first PROFILE banner is used; other types and non-objects are ignored', () => {
    expect(
      profileBanner([
        'PROFILE',
        { type: 'POPUP', imageUrl: 'popup.png' },
        { type: 'PROFILE', imageUrl: 'first.png', targetUrl: '/deposit', title: 'Buy now' },
        { type: 'PROFILE', imageUrl: 'second.png' },
      ]),
    ).toEqual({ imageUrl: 'first.png', targetUrl: '/deposit', title: 'Buy now' });
    expect(profileBanner([{ type: 'profile', imageUrl: 'x.png' }])).toBeNull();
    expect(profileBanner([{ type: 'PROFILE' }])).toEqual({
      imageUrl: '',
      targetUrl: '',
      title: 'Promotion',
    });
  });

  test.each([
    ['no target', undefined, { kind: 'route', route: '/team' }],
    ['an empty target', '', { kind: 'route', route: '/team' }],
    ['"/team"', '/team', { kind: 'route', route: '/team' }],
    ['"/deposit"', '/deposit', { kind: 'route', route: '/deposit' }],
    ['another in-app path', '/wallet', { kind: 'none' }],
    ['an in-app path with a query', '/team?x=1', { kind: 'none' }],
    ['a path that climbs', '//evil.example.com/x', { kind: 'none' }],
    [
      'https',
      'https://orvanta.example/promo',
      { kind: 'open', address: 'https://orvanta.example/promo' },
    ],
    [
      'http',
      'http://orvanta.example/promo',
      { kind: 'open', address: 'http://orvanta.example/promo' },
    ],
    [
      'https in capitals',
      'HTTPS://Orvanta.Example/A',
      { kind: 'open', address: 'https://orvanta.example/A' },
    ],
    ['javascript:', 'javascript:alert(1)', { kind: 'none' }],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', { kind: 'none' }],
    ['a custom scheme', 'upi://pay?pa=x@upi', { kind: 'none' }],
    ['a file', 'file:///sdcard/a.html', { kind: 'none' }],
    ['user and password', 'https://user:secret@orvanta.example/', { kind: 'none' }],
    ['no scheme', 'orvanta.example/promo', { kind: 'none' }],
    [
      'spaces around a web address',
      ' https://orvanta.example/ ',
      { kind: 'open', address: 'https://orvanta.example/' },
    ],
    ['a space before an in-app path', ' /team', { kind: 'none' }],
  ])('a tap with %s', (_name, target, expected) => {
    expect(bannerAction(target)).toEqual(expected);
  });
});

describe('the My tab', () => {
  const sandbox = screenSandbox({ clear: ['banners'] });

  async function openMyTab(): Promise<AppStores> {
    const stores = await renderMember(sandbox);
    fireEvent.press(await screen.findByRole('tab', { name: 'My' }));
    await screen.findByText('Total Assets');
    return stores;
  }
  const currentRoute = () => navigationRef.getCurrentRoute();
  const back = () => act(() => navigationRef.goBack());

  test('shows the member, keeps the total hidden until asked, across tab switches', async () => {
    const { id } = await sandbox.member(DEMO_MEMBER.phone);
    await openMyTab();

    expect(await screen.findByText(`ID ${id.slice(0, 8).toUpperCase()}`)).toBeOnTheScreen();
    expect(screen.getByText(`Phone ${DEMO_MEMBER.phone}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Total assets hidden')).toHaveTextContent('₹ ••••••••');
    // Nothing on the tab speaks or shows the figure while it is hidden.
    expect(screen.queryByText(/14915/)).toBeNull();
    expect(screen.queryByLabelText(/14915/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    // 12500.5 + "845.25" + 1320 + 250; the pending withdrawal stays out.
    expect(await screen.findByText('₹ 14915.75')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Hide balance' }));
    expect(screen.queryByText('₹ 14915.75')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'My' }));
    expect(screen.getByLabelText('Total assets hidden')).toBeOnTheScreen();
  });

  test('menu rows open their screens, with the state words of the bindings', async () => {
    await sandbox.setSettings({
      binding_features: { googleAuthenticator: false, telegramBinding: false },
    });
    await sandbox.setMember('profile', { telegramChatId: 0 });
    await openMyTab();

    const authenticatorRow = await screen.findByRole('button', {
      name: 'Google Authenticator binding, UNAVAILABLE',
    });
    expect(authenticatorRow).toBeDisabled();
    fireEvent.press(authenticatorRow);
    expect(currentRoute()?.name).toBe('Main');

    const rows: [string, string, object | undefined][] = [
      ['View Wallet', '/wallet', undefined],
      ['Bank accounts', 'BankCard', undefined],
      ['Customer service', 'Support', undefined],
      // The demo member has a PIN.
      ['PIN', 'UpdateAccount', { mode: 'reset_pin' }],
      ['Telegram binding, LINKED', 'UpdateAccount', { mode: 'telegram' }],
      ['Quota history', 'TokenHistory', undefined],
      ['Payment History', 'RechargeHistory', undefined],
      ['Quota Withdrawal History', 'WithdrawHistory', undefined],
    ];
    for (const [label, route, params] of rows) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(currentRoute()?.name).toBe(route));
      if (params) expect(currentRoute()?.params).toEqual(params);
      back();
      await waitFor(() => expect(currentRoute()?.name).toBe('Main'));
    }
  });

  test('a member without a PIN is sent to set one; a linked authenticator opens its screen', async () => {
    await sandbox.setSettings({ binding_features: { googleAuthenticator: false } });
    await sandbox.setMember('profile', { hasPin: false, isTwoFactorEnabled: true });
    await openMyTab();

    fireEvent.press(
      await screen.findByRole('button', { name: 'Google Authenticator binding, LINKED' }),
    );
    await waitFor(() => expect(currentRoute()?.name).toBe('GoogleAuth'));
    back();
    fireEvent.press(await screen.findByRole('button', { name: 'PIN' }));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ mode: 'set_pin' }));
  });

  test('copying puts the phone on the clipboard and says so', async () => {
    const clipboard = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };
    await openMyTab();

    fireEvent.press(screen.getByRole('button', { name: 'Copy phone' }));
    expect(await screen.findByText('ID Copied!')).toBeOnTheScreen();
    expect(clipboard.setStringAsync).toHaveBeenCalledWith(DEMO_MEMBER.phone);
  });

  /** The banner's picture on a 360 dp wide phone: full width, 67:14. */
  async function expectBannerRatio(testID: string) {
    const layout = await layOutOnAndroid(undefined, {
      width: 360,
      assetSizes: { 'profile-banner-fallback': { width: 1340, height: 280 } },
    });
    const [frame] = layout.framesOf(testID);
    expect(frame!.width).toBeCloseTo(360 - 32, 0);
    expect(frame!.width / frame!.height).toBeCloseTo(BANNER_RATIO, 1);
  }

  test('the banner shows the service image, falls back to the built-in one, and opens its target', async () => {
    await sandbox.setMember('banners', [
      { type: 'POPUP', imageUrl: 'popup.png' },
      { type: 'PROFILE', title: 'Invite friends', imageUrl: 'uploads/banner-profile.png' },
    ]);
    await openMyTab();
    // The home's popup covers the tab (and hides it from the screen reader) until it is closed.
    await screen.findByLabelText('Orvanta update');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByLabelText('Orvanta update')).toBeNull());

    const image = await screen.findByTestId('profile-banner-image');
    expect(image.props.source).toEqual({ uri: `${sandbox.url}/api/uploads/banner-profile.png` });
    await expectBannerRatio('profile-banner-image');
    act(() => image.props.onError());
    expect(screen.queryByTestId('profile-banner-image')).toBeNull();
    const banner = screen.getByRole('button', { name: 'Invite friends' });
    expect(within(banner).getByTestId('profile-banner-fallback').props.source).toEqual({
      testUri: '../../../assets/me_game-3d598eef.png',
    });
    // The built-in picture is 1340 × 280: its own height must not win over the banner's ratio.
    await expectBannerRatio('profile-banner-fallback');

    // No target: the team screen.
    fireEvent.press(banner);
    await waitFor(() => expect(currentRoute()?.name).toBe('/team'));
  });

  test('a banner target outside the app opens only as a web address', async () => {
    const openURL = Linking.openURL as jest.Mock;
    openURL.mockClear();
    await sandbox.setMember('banners', [
      { type: 'PROFILE', title: 'Promo', imageUrl: 'a.png', targetUrl: 'intent://x#Intent;end' },
    ]);
    const stores = await openMyTab();

    fireEvent.press(await screen.findByRole('button', { name: 'Promo' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(openURL).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('Main');

    await sandbox.setMember('banners', [
      {
        type: 'PROFILE',
        title: 'Promo',
        imageUrl: 'a.png',
        targetUrl: 'https://orvanta.example/p',
      },
    ]);
    await act(() => stores.wallet.fetchBanners());
    fireEvent.press(screen.getByRole('button', { name: 'Promo' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://orvanta.example/p'));
  });

  test('without a profile banner image nothing is drawn for it', async () => {
    await sandbox.setMember('banners', [{ type: 'PROFILE', title: 'Empty', targetUrl: '/team' }]);
    await openMyTab();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole('button', { name: 'Empty' })).toBeNull();
  });

  test('signing out leaves only the login screen and sends nothing more with the session', async () => {
    const stores = await openMyTab();
    expect(await stores.storage.credentials.getItem('token')).not.toBeNull();
    // The first loads of the tabs are answered before the member signs out.
    await waitFor(async () =>
      expect((await sandbox.requests('/api/user/banners')).length).toBeGreaterThan(0),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await sandbox.clearRequests();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(await stores.storage.credentials.getItem('token')).toBeNull();
    expect(await stores.storage.preferences.getItem('user')).toBeNull();

    // A restored signed-in state, as the browser's back button brings, goes back to the login screen.
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main' }] }));
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']),
    );
    expect(screen.queryByText('Total Assets')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect((await sandbox.requests()).filter((request) => request.hasAuth)).toEqual([]);
  });

  const typeDigits = (pin: string) => {
    for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
  };

  test('"Set limits" asks for the MPIN, refuses a wrong one, and opens the withdrawal with a proven one', async () => {
    await openMyTab();

    // Cancelled: nothing is checked.
    fireEvent.press(screen.getByRole('button', { name: 'Set limits' }));
    expect(await screen.findByText('Enter MPIN to withdraw')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Enter MPIN to withdraw')).toBeNull());
    expect(await sandbox.requests('/api/user/verify-pin')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Set limits' }));
    await screen.findByText('Enter MPIN to withdraw');
    typeDigits('654321');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Incorrect MPIN. Please try again.')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('Main');

    fireEvent.press(screen.getByRole('button', { name: 'Set limits' }));
    await screen.findByText('Enter MPIN to withdraw');
    typeDigits(DEMO_PIN);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('/withdraw'));
    // The screen gets a key to the proven MPIN, never the digits themselves.
    const params = currentRoute()?.params as { verifiedPin?: string };
    expect(params.verifiedPin).toEqual(expect.any(String));
    expect(JSON.stringify(params)).not.toContain(DEMO_PIN);
  });

  const LOCKOUT = 'Too many incorrect attempts. Please try again in 15 minutes.';
  test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
    ["a lockout shows the service's text", { status: 429, json: { message: LOCKOUT } }, LOCKOUT],
    ['a service fault', { status: 503, json: { message: 'Service busy' } }, PIN_CHECK_NO_ANSWER],
  ])('"Set limits": %s, not that the MPIN is wrong', async (_name, answer, text) => {
    await sandbox.script({ method: 'POST', path: '/api/user/verify-pin', ...answer });
    await openMyTab();
    fireEvent.press(screen.getByRole('button', { name: 'Set limits' }));
    await screen.findByText('Enter MPIN to withdraw');
    typeDigits(DEMO_PIN);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect MPIN. Please try again.')).toBeNull();
    expect(currentRoute()?.name).toBe('Main');
  });

  test('"Bank account" in the settings opens the PIN pad, which guards the account list', async () => {
    await openMyTab();

    // Back from the settings without a choice: no pad.
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileSettings'));
    back();
    await waitFor(() => expect(currentRoute()?.name).toBe('Main'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('inline-pin-modal')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Bank account' }));
    // The demo member has a PIN: the pad asks for it.
    expect(await screen.findByText('PLEASE ENTER PIN')).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('Main');
    await expectShownOnAndroid(['PLEASE ENTER PIN', 'FORGOT PIN? RESET PIN', '1', '0']);
    typeDigits(DEMO_PIN);
    await waitFor(() => expect(currentRoute()?.name).toBe('BankCard'));
    expect(screen.queryByTestId('inline-pin-modal')).toBeNull();
  });

  test('a member who set the MPIN through the "PIN" row meets the pad asking for it', async () => {
    const fresh = { phone: '9000000002', password: 'Fresh1234' };
    await sandbox.register(fresh);
    await renderMember(sandbox, { member: fresh });
    fireEvent.press(await screen.findByRole('tab', { name: 'My' }));
    fireEvent.press(await screen.findByRole('button', { name: 'PIN' }));
    await screen.findByRole('header', { name: 'Set MPIN' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save MPIN' })).toBeEnabled());
    for (const field of ['New MPIN', 'Confirm new MPIN']) {
      fireEvent.press(screen.getByRole('button', { name: `Enter ${field} with keypad` }));
      await screen.findByRole('header', { name: field });
      typeDigits('135790');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Save MPIN' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Main'));

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Bank account' }));
    expect(await screen.findByText('PLEASE ENTER PIN')).toBeOnTheScreen();
    typeDigits('135790');
    await waitFor(() => expect(currentRoute()?.name).toBe('BankCard'));
    expect(await sandbox.requests('/api/user/account')).toEqual([]);
  });

  test('switching tabs with the pad open closes it and forgets the digits', async () => {
    await openMyTab();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Bank account' }));
    expect(await screen.findByText('PLEASE ENTER PIN')).toBeOnTheScreen();
    typeDigits('123');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(screen.queryByTestId('inline-pin-modal')).toBeNull());
    fireEvent.press(screen.getByRole('tab', { name: 'My' }));
    expect(screen.queryByTestId('inline-pin-modal')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Bank account' }));
    expect(await screen.findByLabelText('PIN, 0 of 6 digits entered')).toBeOnTheScreen();
    expect(await sandbox.requests('/api/user/verify-pin')).toEqual([]);
  });

  test('a member without a PIN sets one on the pad', async () => {
    await sandbox.setMember('profile', { hasPin: false });
    await openMyTab();

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Bank account' }));
    expect(await screen.findByText('SET UP PIN')).toBeOnTheScreen();
    expect(screen.getByText('CONFIRM PIN')).toBeOnTheScreen();
  });

  test.each([
    ['JSON null', { json: null }],
    ['a list', { json: [{ phone: '1' }] }],
    ['a text', { body: 'maintenance', contentType: 'text/plain' }],
    ['a refusal', { status: 500, json: { message: 'down' } }],
  ])('profile, wallet and banners answering %s leave the fallbacks', async (_name, answer) => {
    for (const path of ['/api/user/profile', '/api/user/banners'])
      await sandbox.script({ path, ...answer, times: 10 });
    // A wallet record arrives first; later reads answer oddly.
    await sandbox.setMember('wallet', {
      depositBalance: '12.5',
      taskRewardBalance: 'x',
      teamCommissionBalance: null,
      topupBonusBalance: 0,
    });
    const stores = await openMyTab();
    await sandbox.script({ path: '/api/user/wallet', ...answer, times: 10 });
    await act(() => stores.wallet.fetchWallet());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    // The stored user record holds only the phone.
    expect(screen.getByText('ID —')).toBeOnTheScreen();
    expect(screen.getByText(`Phone ${DEMO_MEMBER.phone}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-banner-image')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    // JSON null clears the wallet; anything else keeps the record that came before.
    const total = 'json' in answer && answer.json === null ? '0.00' : '12.50';
    expect(screen.getByText(`₹ ${total}`)).toBeOnTheScreen();
  });

  test('total assets that could not be read show as unknown, not ₹ 0.00', async () => {
    await sandbox.script({ path: '/api/user/wallet', status: 503, body: 'down', times: -1 });
    const stores = await openMyTab();
    await waitFor(() => expect(stores.wallet.walletReadFailed).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
    expect(screen.getByLabelText('Total assets not loaded')).toHaveTextContent('—');
    expect(screen.queryByText(/0\.00/)).toBeNull();
  });

  test('the sign-out label follows the language', async () => {
    const stores = await openMyTab();
    await act(() => stores.language.setLanguage('Hindi'));
    expect(await screen.findByRole('button', { name: 'साइन आउट' })).toBeOnTheScreen();
  });
});
