/*
 * Runs the auth and wallet stores against a live sandbox whose limits are set low, and checks what
 * they report once a limit is passed. The sandbox is shared, so it is reset and given its limits
 * again before each test. Time is never waited for: the tests move the sandbox's clock and then
 * repeat the refused action or read.
 */
import { AuthProvider } from './auth_provider';
import { WalletProvider } from './wallet_provider';
import { memoryStorage } from '../test/memory_store';
import { DEMO_MEMBER, DEMO_PIN, TestSandbox } from '../test/sandbox';

// The service's guards as a member meets them through the stores: its refusals carry a message the
// stores hand on as they hand on any other.
let sandbox: TestSandbox;
/**
 * The one minute named in TOO_MANY matches this value, so the two have to change together.
 */
const WINDOW_MS = 60_000;
const TOO_MANY = 'Too many incorrect attempts. Please try again in 1 minute.';

beforeAll(async () => {
  sandbox = await TestSandbox.start();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.reset();
  await sandbox.setLimits({ attemptsPerMember: 3, attemptWindowMs: WINDOW_MS });
});

test('sign-in: past the wrong passwords allowed, the service’s message is the answer; after the window the right one signs in', async () => {
  const auth = new AuthProvider(memoryStorage(), { baseUrl: sandbox.url });
  await auth.ready;
  for (let i = 0; i < 3; i += 1)
    expect(await auth.login(DEMO_MEMBER.phone, 'Wrong1234')).toBe(
      'Incorrect phone number or password.',
    );
  expect(await auth.login(DEMO_MEMBER.phone, 'Wrong1234')).toBe(TOO_MANY);
  // Inside the window even the right password is refused, so the answer no longer depends on what
  // was typed.
  expect(await auth.login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toBe(TOO_MANY);
  expect(auth.user).toBeNull();

  // One second past the window, 61,000 ms in all, keeps the check off the exact boundary.
  await sandbox.advanceClock(WINDOW_MS + 1000);
  expect(await auth.login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).toBeNull();
  expect(auth.user).toMatchObject({ phone: DEMO_MEMBER.phone });
});

test('a withdrawal past the wrong MPINs allowed leaves the service’s message for the screen', async () => {
  const wallet = new WalletProvider(await sandbox.signedInStorage(), { baseUrl: sandbox.url });
  await wallet.fetchUserAccounts();
  const account = wallet.userAccounts.find((a) => a.type === 'BANK' && a.status === 'ENABLED');
  // Fails here when no enabled bank account was loaded, which is what makes the `account!` below
  // hold.
  expect(account).toBeDefined();
  for (let i = 0; i < 3; i += 1) {
    await wallet.createWithdrawal(account!, '000000', 150);
    expect(wallet.message).toBe('Incorrect MPIN. Please try again.');
  }
  await wallet.createWithdrawal(account!, DEMO_PIN, 150);
  expect(wallet.message).toBe(TOO_MANY);
  expect(wallet.isSuccess).toBe(false);

  await sandbox.advanceClock(WINDOW_MS + 1000);
  await wallet.createWithdrawal(account!, DEMO_PIN, 150);
  expect(wallet.message).toBeNull();
  expect(wallet.isSuccess).toBe(true);
});

test('a session left idle has ended: the next request is 401 and the stored session is forgotten', async () => {
  await sandbox.setLimits({ sessionIdleMs: 10 * 60_000 });
  const storage = await sandbox.signedInStorage();
  const wallet = new WalletProvider(storage, { baseUrl: sandbox.url });
  await wallet.fetchWallet();
  expect(wallet.walletReadFailed).toBe(false);

  // Ten minutes and one second without a request, just over the idle limit set above.
  await sandbox.advanceClock(10 * 60_000 + 1000);
  await wallet.fetchWallet();
  expect(wallet.walletReadFailed).toBe(true);
  expect(storage.credentials.entries.has('token')).toBe(false);
  expect(storage.preferences.entries.has('user')).toBe(false);
});
