/*
 * Renders the whole app against a local HTTP server and checks what the home tab shows and
 * requests. Before each test the server gets a set of default answers, which a test replaces
 * before rendering or between steps to stage a failure or a recovery. Assertions go through
 * visible texts, accessibility labels and the count of requests the server has recorded. The tests
 * are not fully independent: the popup test has to come first, because the flag it exercises is
 * kept by the module and not by the stores.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStores } from '../../providers/app_stores';
import { expectShownOnAndroid } from '../../test/android_layout';
import { makeTestStores, renderApp } from '../../test/render';
import { startTestServer, type TestServer } from '../../test/test_server';
import { navigationRef, replaceAll } from '../../widgets/navigation';
import { closeAllOverlays } from '../../widgets/overlays';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

// The native web view cannot start here; a plain view keeps the props the player hands it.
jest.mock('react-native-webview', () => {
  // Jest lifts this mock above the imports, so the factory has to load what it needs itself.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // All props are passed on to the plain view, which lets a test read `source` and fire `loadEnd`
  // on it as on the real player.
  return { WebView: (props: object) => createElement(View, { testID: 'web-view', ...props }) };
});

describe('the home screen', () => {
  let server: TestServer;

  const popup = (imageUrl: string) => ({ type: 'POPUP', imageUrl });
  // Covers each kind of guide entry: an empty address, a YouTube link, a video file without a
  // title, and a second entry with the id `upi-guide`, which is expected not to appear.
  const settings = {
    admin_usdt_ratio: 92.5,
    admin_inr_bonus_ratio: 4,
    home_quick_links: [
      { id: 'purchase-guide', title: 'How to buy', url: '' },
      { id: 'upi-guide', title: 'UPI video', url: 'https://youtu.be/aqz-KE-bpKQ' },
      { id: 'freecharge-guide', url: 'https://cdn.example.com/guide.mp4' },
      { id: 'upi-guide', title: 'Old UPI guide', url: 'https://example.com/guide' },
    ],
  };

  // A new server for each test, so recorded requests and replaced answers do not carry over. The
  // defaults describe a signed-in member with a bank account, no banners and no pending payments.
  beforeEach(async () => {
    server = await startTestServer();
    server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
    // Amounts come as numbers and as strings on purpose; the figures on screen must be the same
    // for both.
    server.answer('GET', '/api/user/wallet', {
      json: {
        depositBalance: 12500.5,
        taskRewardBalance: '845.25',
        teamCommissionBalance: 1320,
        todayReceived: 3500,
        todayWithdrawn: '1000',
        todayCommission: 86.4,
      },
    });
    server.answer('GET', '/api/user/payment-settings', { json: settings });
    server.answer('GET', '/api/user/accounts', { json: [{ type: 'UPI' }, { type: 'BANK' }] });
    server.answer('GET', '/api/user/banners', { json: [] });
    server.answer('GET', '/api/user/profile', { json: { phone: '9876543210' } });
    server.answer('GET', '/api/user/pending-payments', { json: { pendingPayments: [] } });
  });
  afterEach(async () => {
    // Answers still on their way land while the app is mounted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Overlays are closed inside act so that the updates this causes are finished before the test
    // ends; the server goes last, once nothing should be asking it.
    act(() => closeAllOverlays());
    await server.close();
  });

  // Builds stores that already hold a session and a saved user, and waits until both have been
  // read, so the app starts out signed in. The stores are returned so that a test can preset or
  // watch them.
  async function signedIn(): Promise<AppStores> {
    const { stores } = makeTestStores(server.url, {
      credentials: { token: 'session-1' },
      preferences: { user: JSON.stringify({ phone: '9876543210' }) },
    });
    await Promise.all([stores.auth.ready, stores.language.ready]);
    return stores;
  }
  // Counts by path alone, whatever the method or the status of the answer, so failed reads count
  // too.
  const requestCount = (path: string) => server.requests.filter((r) => r.path === path).length;
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;

  // Runs first: the popup flag lives for the whole process, as it does in the app.
  test('shows the service figures and the first popup banner, once per run', async () => {
    // The HOME banner must be passed over and, of the two popups, only the first shown.
    server.answer('GET', '/api/user/banners', {
      json: [{ type: 'HOME' }, popup('/api/uploads/first.png'), popup('second.png')],
    });
    renderApp(await signedIn());

    const image = await screen.findByLabelText('Orvanta update');
    // The banner carries a relative path, so this also checks that it is resolved against the
    // service address.
    expect(image.props.source).toEqual({ uri: `${server.url}/api/uploads/first.png` });
    await expectShownOnAndroid(['Orvanta update', 'Close']);
    // When the image fails to load, the popup must fall back to its title as text and stay
    // closable.
    fireEvent(image, 'error');
    expect(screen.getByText('Orvanta update')).toBeOnTheScreen();
    await expectShownOnAndroid(['Orvanta update', 'Close']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Orvanta update')).not.toBeOnTheScreen());

    // 12500.5 + "845.25" + 1320
    expect(screen.getByLabelText('Balance 14665.75 INR')).toBeOnTheScreen();
    expect(screen.getByLabelText('Today Withdraw 1000.00 INR')).toBeOnTheScreen();
    expect(screen.getByLabelText('Today Received 3500.00 INR')).toBeOnTheScreen();
    expect(screen.getByLabelText('Today Commission 86.40 INR')).toBeOnTheScreen();
    expect(screen.getByText('1 USDT ≈ 92.5 INR')).toBeOnTheScreen();
    expect(screen.getByText('4%')).toBeOnTheScreen();
    expect(screen.getByText('Your bank account is ready')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Bank accounts' })).toBeOnTheScreen();
    for (const title of ['How to buy', 'UPI video', 'Tutorial'])
      expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Old UPI guide' })).toBeNull();

    // A new main layout loads again but shows no second popup.
    const bannerLoads = requestCount('/api/user/banners');
    const profileLoads = requestCount('/api/user/profile');
    // Mounts a second home tab in the same process, which runs its loads again.
    act(() => replaceAll(navigationRef, 'Main'));
    // The My tab of the new layout loads them too.
    await waitFor(() => {
      // Waiting for a further banner request makes the check below meaningful: without it, a
      // missing popup could just mean the banners had not been asked for again.
      expect(requestCount('/api/user/banners')).toBeGreaterThan(bannerLoads);
      expect(requestCount('/api/user/profile')).toBeGreaterThan(profileLoads);
    });
    // Leaves time for a wrong second popup to appear before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByLabelText('Orvanta update')).toBeNull();
  });

  test('a failed load keeps what the store held; without settings the fallbacks show', async () => {
    server.answer('GET', '/api/user/wallet', { status: 500, json: { message: 'down' } });
    server.answer('GET', '/api/user/payment-settings', { status: 500, json: {} });
    server.answer('GET', '/api/user/accounts', { json: [{ type: 'UPI' }] });
    const stores = await signedIn();
    // Preset before rendering, as if from an earlier load. The expected balance is 10 + 2.5 =
    // 12.50, and the failed read must not wipe it.
    stores.wallet.wallet = { depositBalance: 10, taskRewardBalance: '2.5', todayReceived: 7 };
    renderApp(stores);

    await screen.findByText('Add a bank account for withdrawals');
    await waitFor(() => expect(stores.wallet.isLoading).toBe(false));
    // The home screen's and the main layout's first-frame reads share one request.
    await waitFor(() => expect(requestCount('/api/user/wallet')).toBe(1));
    expect(screen.getByLabelText('Balance 12.50 INR')).toBeOnTheScreen();
    expect(screen.getByLabelText('Today Received 7.00 INR')).toBeOnTheScreen();
    expect(await screen.findByText('Figures could not be refreshed.')).toBeOnTheScreen();
    expect(screen.getByText('1 USDT ≈ — INR')).toBeOnTheScreen();
    expect(screen.getByText('4%')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add bank account' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Beginner’s Purchase Guide' })).toBeOnTheScreen();

    // Pulling to refresh asks again and shows the new figures.
    server.answer('GET', '/api/user/wallet', { json: { depositBalance: 5 } });
    server.answer('GET', '/api/user/payment-settings', { json: settings });
    // The pull gesture cannot be made here, so the handler is taken from the scroll view's refresh
    // control and called directly.
    const { refreshControl } = screen.getByTestId('home-scroll').props;
    act(() => refreshControl.props.onRefresh());
    expect(await screen.findByLabelText('Balance 5.00 INR')).toBeOnTheScreen();
    // Awaited separately, because the refresh asks for the settings only after the wallet read has
    // ended.
    expect(await screen.findByText('1 USDT ≈ 92.5 INR')).toBeOnTheScreen();
    expect(screen.queryByText('Figures could not be refreshed.')).toBeNull();
  });

  test('figures never loaded show as unknown with a retry; a wallet of none reads 0.00', async () => {
    server.answer('GET', '/api/user/wallet', { status: 500, json: { message: 'down' } });
    const stores = await signedIn();
    renderApp(stores);

    expect(await screen.findByText('Figures could not be loaded.')).toBeOnTheScreen();
    // The loading flag has to drop before requests are counted, or a repeat still under way would
    // be missed.
    await waitFor(() => expect(stores.wallet.isLoading).toBe(false));
    expect(requestCount('/api/user/wallet')).toBe(1);
    for (const tile of ['Balance', 'Today Withdraw', 'Today Received', 'Today Commission'])
      expect(screen.getByLabelText(`${tile} not loaded`)).toBeOnTheScreen();
    // An unknown figure must not look like a real balance of zero.
    expect(screen.queryByText('0.00')).toBeNull();

    // Still down: the figures stay unknown.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The error text is already on screen from the first failure, so only the second request and
    // the end of loading prove that the retry took place.
    await waitFor(() => expect(requestCount('/api/user/wallet')).toBe(2));
    await waitFor(() => expect(stores.wallet.isLoading).toBe(false));
    expect(screen.getByText('Figures could not be loaded.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Balance not loaded')).toBeOnTheScreen();

    server.answer('GET', '/api/user/wallet', { json: { depositBalance: '40', todayReceived: 2 } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Balance 40.00 INR')).toBeOnTheScreen();
    expect(screen.getByLabelText('Today Received 2.00 INR')).toBeOnTheScreen();
    expect(screen.queryByText('Figures could not be loaded.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

    // A successful answer of null means the member has no wallet record, which counts as loaded:
    // zeros, with no error note.
    server.answer('GET', '/api/user/wallet', { json: null });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByLabelText('Balance 0.00 INR')).toBeOnTheScreen();
    expect(screen.queryByText(/Figures could not be/)).toBeNull();
  });

  test('a guide plays, explains buying, or says it cannot play, by its address', async () => {
    renderApp(await signedIn());

    const upiVideo = await screen.findByRole('button', { name: 'UPI video' });
    // Two quick presses must open one player, which the count of web views confirms.
    fireEvent.press(upiVideo);
    fireEvent.press(upiVideo);
    const frame = await screen.findByTestId('web-view');
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    // The short link has to arrive as an embed address, written into the HTML with its slashes and
    // ampersands escaped.
    expect(frame.props.source.html).toContain(
      'src="https:&#47;&#47;www.youtube-nocookie.com&#47;embed&#47;aqz-KE-bpKQ?rel=0&amp;autoplay=1&amp;playsinline=1"',
    );
    expect(frame.props.source.baseUrl).toBe(`${server.url}/`);
    expect(screen.getByLabelText('Loading video')).toBeOnTheScreen();
    await expectShownOnAndroid(['UPI video', 'Close tutorial', 'web-view', 'Loading video']);
    fireEvent(frame, 'loadEnd');
    expect(screen.queryByLabelText('Loading video')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close tutorial' }));
    await waitFor(() => expect(screen.queryByTestId('web-view')).not.toBeOnTheScreen());

    // The guide without a title goes by the default name. Its address is an .mp4 file, so the page
    // must hold a video element and not an embedded player.
    fireEvent.press(screen.getByRole('button', { name: 'Tutorial' }));
    expect((await screen.findByTestId('web-view')).props.source.html).toContain('<video src=');
    fireEvent.press(screen.getByRole('button', { name: 'Close tutorial' }));
    await waitFor(() => expect(screen.queryByTestId('web-view')).not.toBeOnTheScreen());

    // An entry with an empty address leads to the written purchase guide, whose button goes on to
    // the deposit screen.
    fireEvent.press(screen.getByRole('button', { name: 'How to buy' }));
    expect(await screen.findByText(/Choose an available amount in Payment/)).toBeOnTheScreen();
    await expectShownOnAndroid(['How to buy', 'Close', 'Explore Payment']);
    fireEvent.press(screen.getByRole('button', { name: 'Explore Payment' }));
    await waitFor(() => expect(currentRoute()).toBe('/deposit'));
  });

  test('a purchase guide whose address cannot play says so', async () => {
    // The same video plays over https in the test above. Here the address is http with spaces
    // around it, and since it is not empty, the written guide must not stand in for it.
    server.answer('GET', '/api/user/payment-settings', {
      json: {
        home_quick_links: [
          { id: 'purchase-guide', title: 'How to buy', url: ' http://youtu.be/aqz-KE-bpKQ ' },
        ],
      },
    });
    renderApp(await signedIn());

    fireEvent.press(await screen.findByRole('button', { name: 'How to buy' }));
    expect(await screen.findByText('This tutorial video link cannot be played.')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});
