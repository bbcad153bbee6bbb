import * as OTPAuth from 'otpauth';

import { expectAccessible } from '../accessibility';
import { devanagariFaceLoaded } from '../glyphs';
import { setUpJourneys } from '../harness';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { ProfilePage } from '../pages/profile_page';
import { QuotaHistoryPage } from '../pages/quota_history_page';
import { SettingsPage } from '../pages/settings_page';
import { WalletPage } from '../pages/wallet_page';
import { AUTH_MEMBER, DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

async function signInToMyTab(): Promise<ProfilePage> {
  await signInFromStart(app, { popup: 'close' });
  const profile = new ProfilePage(app.page);
  await profile.open();
  return profile;
}

/** Replaces one of the demo member's lists (transactions, deposits, withdrawals). */
function plant(kind: string, records: object[]): Promise<unknown> {
  return app.sandbox.call('PUT', `/_sandbox/members/${DEMO_MEMBER.phone}/${kind}`, records);
}

describe('profile and records', () => {
  test('signing out leaves only the login screen, and back or forward does not return', async () => {
    const profile = await signInToMyTab();
    await expectAccessible(app.page, 'My tab, total hidden');
    // Signed-in entries in the browser's history: the wallet and, ahead once we are back, the settings.
    await profile.row('View Wallet').click();
    await new WalletPage(app.page).waitUntilShown();
    await app.page.goBack();
    await profile.waitUntilShown();
    await profile.settingsButton.click();
    await new SettingsPage(app.page).waitUntilShown();
    await app.page.goBack();
    await profile.waitUntilShown();

    await profile.signOut();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    expect(await app.page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
    expect(await app.page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    const onlyTheLoginScreen = async () => {
      await login.waitUntilShown();
      // Moving through the history has no signal of its own: give a wrong screen a moment to show.
      await app.page.waitForTimeout(300);
      await login.waitUntilShown();
      expect(await app.page.getByText('Total Assets').count()).toBe(0);
      expect(await app.page.getByText('Account settings').count()).toBe(0);
      expect(await app.page.getByRole('tab', { name: 'Home', exact: true }).count()).toBe(0);
    };
    // Forward to the settings entry recorded while signed in.
    await app.page.goForward();
    await onlyTheLoginScreen();
    // Back through every entry the app left in the history.
    let steps = 0;
    for (;;) {
      await app.page.goBack();
      if (!app.page.url().startsWith(app.sandbox.url)) break;
      steps += 1;
      await onlyTheLoginScreen();
    }
    expect(steps).toBeGreaterThan(0);
  });

  test("the next member to sign in sees none of the first member's figures", async () => {
    const profile = await signInToMyTab();
    const main = new MainPage(app.page);
    await app.page.getByRole('tab', { name: 'Home', exact: true }).click();
    await main.tile('Balance', '14665.75').waitFor();
    await profile.open();
    await profile.row('View Wallet').click();
    await app.page.getByText('₹14915.75', { exact: true }).waitFor();
    await app.page.goBack();
    await profile.signOut();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();

    // The second member's own balances and accounts take a while.
    await app.sandbox.script({ path: '/api/user/wallet', delayMs: 4000 });
    await app.sandbox.script({ path: '/api/user/accounts', delayMs: 4000 });
    await login.signIn(AUTH_MEMBER.phone, AUTH_MEMBER.password);
    const totp = new OTPAuth.TOTP({
      secret: OTPAuth.Secret.fromBase32(await app.sandbox.totpSecret(AUTH_MEMBER.phone)),
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
    });
    await login.enterAuthenticatorCode(totp.generate());
    await main.waitUntilShown();
    expect(await main.tile('Balance', '14665.75').count()).toBe(0);
    expect(await app.page.getByText('Your bank account is ready', { exact: true }).count()).toBe(0);

    await main.tile('Balance', '2460.00').waitFor();
    expect(await main.tile('Balance', '14665.75').count()).toBe(0);
  });

  test('choosing Hindi in the settings changes the texts at once and after a reload', async () => {
    const profile = await signInToMyTab();
    await profile.settingsButton.click();
    const settings = new SettingsPage(app.page);
    await settings.waitUntilShown();
    await settings.downloadRow('English').waitFor();
    await expectAccessible(app.page, 'settings');

    await settings.chooseLanguage('English', 'हिन्दी');
    await settings.downloadRow('Hindi').waitFor();
    await settings.languageRow('Hindi').waitFor();
    expect(await settings.downloadRow('English').count()).toBe(0);
    // The Hindi texts draw with the Devanagari face the browser build ships.
    await eventually(async () =>
      expect(await devanagariFaceLoaded(app.page, 'ऐप डाउनलोड करें')).toBe(true),
    );
    await eventually(async () =>
      expect(await app.page.evaluate(() => localStorage.getItem('language'))).toBe('Hindi'),
    );

    await app.page.reload();
    await settings.waitUntilShown();
    await settings.downloadRow('Hindi').waitFor();
    await settings.languageRow('Hindi').waitFor();
    await app.page.goBack();
    // A reload is a new run: the home popup shows again.
    await new MainPage(app.page).closePopup();
    const profileInHindi = new ProfilePage(app.page, { signOut: 'साइन आउट' });
    await profileInHindi.open();
    await profileInHindi.signOutRow.waitFor();
  });

  test('the Withdrawals chip shows only the withdrawal rows of the ledger', async () => {
    await plant('transactions', [
      { type: 'DEPOSIT', amount: 1500, description: 'Gateway deposit', status: 'COMPLETED' },
      { type: 'TASK_REWARD', amount: 30, description: 'Purchase reward', status: 'COMPLETED' },
      {
        type: 'WITHDRAWAL_REQUEST',
        amount: -700,
        description: 'Payout requested',
        status: 'PENDING',
      },
      { type: 'CREDIT', amount: 50, description: 'Balance adjustment', status: 'COMPLETED' },
      { type: 'WITHDRAWAL_APPROVED', amount: -900, description: 'Payout paid', status: 'APPROVED' },
      {
        type: 'WITHDRAWAL_REJECTED',
        amount: 300,
        description: 'Payout refunded',
        status: 'REJECTED',
      },
    ]);
    const profile = await signInToMyTab();
    await profile.row('View Wallet').click();
    const wallet = new WalletPage(app.page);
    await wallet.waitUntilShown();
    await eventually(async () => expect(await wallet.rows.count()).toBe(6));
    await expectAccessible(app.page, 'wallet');

    await wallet.chooseChip('Withdrawals');
    await eventually(async () => expect(await wallet.rows.count()).toBe(3));
    const labels = await wallet.rowLabels();
    expect(labels.map((label) => label.split(', ')[0])).toEqual([
      'Payout requested',
      'Payout paid',
      'Payout refunded',
    ]);
    expect(labels[2]).toMatch(/, \+300\.0, REJECTED$/);

    await wallet.chooseChip('All History');
    await eventually(async () => expect(await wallet.rows.count()).toBe(6));
  });

  test('the date range keeps an entry at 23:59 of its last day and drops one just after midnight', async () => {
    // Days of the browser's own calendar: the last day of the range is yesterday, so both are pickable.
    const days = await app.page.evaluate(() => {
      const at = (dayOffset: number, h: number, m: number, s: number) => {
        const now = new Date();
        return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, h, m, s);
      };
      const typed = (date: Date) =>
        `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
      return {
        first: typed(at(-2, 0, 0, 0)),
        last: typed(at(-1, 0, 0, 0)),
        beforeRange: at(-3, 23, 59, 59).toISOString(),
        firstMorning: at(-2, 0, 0, 30).toISOString(),
        lastMinute: at(-1, 23, 59, 0).toISOString(),
        afterMidnight: at(0, 0, 0, 1).toISOString(),
      };
    });
    await plant('transactions', [
      {
        type: 'TASK_REWARD',
        amount: 10,
        description: 'Reward before the range',
        createdAt: days.beforeRange,
      },
      {
        type: 'TASK_REWARD',
        amount: 20,
        description: 'Reward at the first morning',
        createdAt: days.firstMorning,
      },
      {
        type: 'TASK_REWARD',
        amount: 30,
        description: 'Reward at 23:59',
        createdAt: days.lastMinute,
      },
      {
        type: 'TASK_REWARD',
        amount: 40,
        description: 'Reward after midnight',
        createdAt: days.afterMidnight,
      },
    ]);
    await plant('deposits', []);
    await plant('withdrawals', []);

    const profile = await signInToMyTab();
    await profile.row('Quota history').click();
    const history = new QuotaHistoryPage(app.page);
    await history.waitUntilShown();
    await eventually(async () => expect(await history.cards.count()).toBe(4));
    await expectAccessible(app.page, 'quota history');

    await history.pickRange(days.first, days.last);
    await eventually(async () => expect(await history.cards.count()).toBe(2));
    await expectAccessible(app.page, 'quota history, a range chosen');
    await app.page.getByText('Reward at 23:59', { exact: true }).waitFor();
    await app.page.getByText('Reward at the first morning', { exact: true }).waitFor();
    expect(await app.page.getByText('Reward after midnight', { exact: true }).count()).toBe(0);
    expect(await app.page.getByText('Reward before the range', { exact: true }).count()).toBe(0);
  });
});
