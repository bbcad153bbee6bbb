/*
 * Runs the journeys that start from the My tab: signing out, changing members, the language, the
 * wallet ledger, the PIN and the dated history. Tests that need known records, slow answers or a
 * time zone arrange them before the sign-in they affect, so the app loads with them in place.
 * Absence is checked with counts, which do not wait, so each such check follows a wait for
 * something that shows the screen has settled or is at the stage of interest. Values that change
 * some time after a click are polled with `eventually`.
 */
import * as OTPAuth from 'otpauth';

import { expectAccessible } from '../accessibility';
import { devanagariFaceLoaded } from '../glyphs';
import { setUpJourneys } from '../harness';
import { PayoutListPage } from '../pages/account_forms_page';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { expectMessageAbove, waitForMessage } from '../pages/message_bar';
import { MpinPage } from '../pages/mpin_page';
import { PinPad } from '../pages/pin_pad';
import { ProfilePage } from '../pages/profile_page';
import { QuotaHistoryPage } from '../pages/quota_history_page';
import { SettingsPage } from '../pages/settings_page';
import { WalletPage } from '../pages/wallet_page';
import { AUTH_MEMBER, DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

/**
 * Signs in the demo member and ends on the My tab; the test that needs a newly registered member
 * calls signInFromStart itself.
 */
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
    // Opening a page after Back replaces the entries ahead, so the wallet entry gives way to the
    // settings one, and that is where Forward leads after the sign-out.
    await profile.settingsButton.click();
    await new SettingsPage(app.page).waitUntilShown();
    await app.page.goBack();
    await profile.waitUntilShown();

    await profile.signOut();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    // The session lies in two stores: sessionStorage lasts as long as the tab, localStorage
    // outlives it. Clearing one would leave the other behind.
    expect(await app.page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
    expect(await app.page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    const onlyTheLoginScreen = async () => {
      await login.waitUntilShown();
      // Moving through the history has no signal of its own: give a wrong screen a moment to show.
      await app.page.waitForTimeout(300);
      await login.waitUntilShown();
      // Each text or tab belongs to a signed-in screen. These counts look once, so they tell
      // something only after the pause above.
      expect(await app.page.getByText('Total Assets').count()).toBe(0);
      expect(await app.page.getByText('Account settings').count()).toBe(0);
      expect(await app.page.getByRole('tab', { name: 'Home', exact: true }).count()).toBe(0);
    };
    // Forward to the settings entry recorded while signed in.
    await app.page.goForward();
    await onlyTheLoginScreen();
    // Back through every entry the app left in the history.
    let steps = 0;
    // Ends at the first address outside the sandbox, such as the blank page a new tab starts on.
    for (;;) {
      await app.page.goBack();
      if (!app.page.url().startsWith(app.sandbox.url)) break;
      steps += 1;
      await onlyTheLoginScreen();
    }
    // Without this the test would also pass if the first Back left the app and no entry had been
    // looked at.
    expect(steps).toBeGreaterThan(0);
  });

  test("the next member to sign in sees none of the first member's figures", async () => {
    const profile = await signInToMyTab();
    const main = new MainPage(app.page);
    await app.page.getByRole('tab', { name: 'Home', exact: true }).click();
    // The home and the wallet are both visited so that the first member's figures have really been
    // loaded. Otherwise their absence later would prove nothing.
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
    // Four seconds leave a stretch in which the home is up without the second member's data. A
    // figure kept from the first member would stand there, and with quick answers it could be
    // overwritten before the test looks.
    await app.sandbox.script({ path: '/api/user/accounts', delayMs: 4000 });
    await login.signIn(AUTH_MEMBER.phone, AUTH_MEMBER.password);
    // Computes the code an authenticator app would show. Digits, period and algorithm must agree
    // with the service's, or the codes differ. The code depends on the 30-second step: second 59
    // lies in step 1 and second 60 in step 2, so it is generated right before it is entered.
    const totp = new OTPAuth.TOTP({
      secret: OTPAuth.Secret.fromBase32(await app.sandbox.totpSecret(AUTH_MEMBER.phone)),
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
    });
    await login.enterAuthenticatorCode(totp.generate());
    await main.waitUntilShown();
    // Looked at while the answers are still held back; waiting for the new balance first would
    // miss a brief showing of the old one.
    expect(await main.tile('Balance', '14665.75').count()).toBe(0);
    expect(await app.page.getByText('Your bank account is ready', { exact: true }).count()).toBe(0);

    await main.tile('Balance', '2460.00').waitFor();
    // Checked again once the second member's balance is in, in case the old figure came back with
    // it.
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
    // Safe to count now that the Hindi row has appeared; no reload has happened up to here.
    expect(await settings.downloadRow('English').count()).toBe(0);
    // The Hindi texts draw with the Devanagari face the browser build ships.
    await eventually(async () =>
      expect(await devanagariFaceLoaded(app.page, 'ऐप डाउनलोड करें')).toBe(true),
    );
    // What is stored is the English name, Hindi, not the हिन्दी picked from the list. It has to be
    // written before the reload below, because the new run takes its language from what was kept.
    await eventually(async () =>
      expect(await app.page.evaluate(() => localStorage.getItem('language'))).toBe('Hindi'),
    );

    await app.page.reload();
    // A reload is a new run: the home popup shows again, over the settings page above the home.
    await new MainPage(app.page).closePopup();
    await settings.waitUntilShown();
    await settings.downloadRow('Hindi').waitFor();
    await settings.languageRow('Hindi').waitFor();
    await app.page.goBack();
    // The page object finds the sign-out row by its label, so it is given the Hindi one; finding
    // the row is itself the proof that this tab is translated too.
    const profileInHindi = new ProfilePage(app.page, { signOut: 'साइन आउट' });
    await profileInHindi.open();
    await profileInHindi.signOutRow.waitFor();
  });

  test('the Withdrawals chip shows only the withdrawal rows of the ledger', async () => {
    // Three of the six rows are withdrawals, each with another type and status. The rejected one
    // has a positive amount because the money came back, so picking rows by a minus sign would
    // lose it.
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
    // A row's label joins its parts with a comma and a space, the description first; the rows are
    // expected in the order they were planted.
    expect(labels.map((label) => label.split(', ')[0])).toEqual([
      'Payout requested',
      'Payout paid',
      'Payout refunded',
    ]);
    // The refund must carry a plus sign and one decimal: 300 reads as +300.0, followed by the
    // status at the very end.
    expect(labels[2]).toMatch(/, \+300\.0, REJECTED$/);

    // Going back to all six shows that the chip filters the view and drops no rows.
    await wallet.chooseChip('All History');
    await eventually(async () => expect(await wallet.rows.count()).toBe(6));
  });

  test('a member who set the MPIN through the "PIN" row meets the pad asking for it', async () => {
    // A member registered for this test has no MPIN yet, which is why the row leads to the page
    // for setting one.
    const member = { phone: '9000067890', password: 'Fresh2468' };
    await app.sandbox.register(member);
    await signInFromStart(app, { member, popup: 'clear' });
    const profile = new ProfilePage(app.page);
    await profile.open();
    await profile.row('PIN').click();
    const mpin = new MpinPage(app.page);
    await mpin.waitUntilShown('Set MPIN');
    await mpin.enter('New MPIN', '246802');
    await mpin.enter('Confirm new MPIN', '246802');
    await mpin.save();
    await waitForMessage(app.page, 'MPIN saved successfully');
    await profile.waitUntilShown();

    await profile.settingsButton.click();
    await new SettingsPage(app.page).openBankAccount();
    const pad = new PinPad(app.page);
    await pad.waitUntilShown();
    await expectAccessible(app.page, 'PIN pad, asking for the PIN set elsewhere');
    // SET UP PIN would mean the pad took the member for one without a PIN, although it was set on
    // another page.
    expect(await app.page.getByText('SET UP PIN', { exact: true }).count()).toBe(0);
    // The digits saved on the MPIN page must open this pad: both work with the same PIN.
    await pad.enter('246802');
    await new PayoutListPage(app.page).waitUntilShown();
  });

  test('switching tabs with the PIN pad open closes it and forgets the digits; a wrong PIN is said above the pad', async () => {
    const profile = await signInToMyTab();
    await profile.settingsButton.click();
    const settings = new SettingsPage(app.page);
    await settings.openBankAccount();
    const pad = new PinPad(app.page);
    // Three digits are fewer than a whole PIN of six, so the pad stays open with a part entry that
    // could be left over.
    await pad.type('123');
    await pad.typed(3).waitFor();
    await app.page.getByRole('tab', { name: 'Home', exact: true }).click();
    await pad.title.waitFor({ state: 'detached' });
    await profile.open();
    // Coming back to the tab must not bring the pad back either.
    expect(await pad.title.count()).toBe(0);

    await profile.settingsButton.click();
    await settings.openBankAccount();
    // Zero digits on reopening shows that the three typed earlier were dropped; kept, they would
    // run into the next entry.
    await pad.typed(0).waitFor();

    // A wrong PIN is said above the pad, clear of its last row of keys.
    await pad.type('000000');
    // The whole sheet is taken as the limit, so the message must clear all of the pad and not just
    // its title.
    const sheet = app.page.getByRole('dialog', { name: 'PLEASE ENTER PIN' });
    await expectMessageAbove(app.page, 'Incorrect PIN. Please try again.', sheet);
  });

  test('in India the date range keeps the cards that show its days, around midnight; one day saved alone is a range', async () => {
    // Set before the sign-in and before the days are worked out, so that the app and the test
    // agree on what today is.
    await app.useTimeZone('Asia/Kolkata');
    // Days of the phone's own calendar (India), as the service writes dates: the range is the day
    // before yesterday and yesterday, so both can be picked.
    const days = await app.page.evaluate(() => {
      // Defined inside because the function is sent to the browser as text and cannot reach
      // anything declared out here.
      const pad = (n: number) => String(n).padStart(2, '0');
      const day = (offset: number) => {
        const now = new Date();
        // Date carries days outside the month over: on 1 March an offset of -1 gives day 0, which
        // is the last day of February.
        const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
        return {
          written: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
          typed: `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`,
        };
      };
      // Four days in a row: if today is the 10th, these are the 7th, 8th, 9th and 10th. `written`
      // goes into the records, `typed` into the date picker.
      return { before: day(-3), first: day(-2), last: day(-1), today: day(0) };
    });
    const reward = (description: string, createdAt: string) => ({
      type: 'TASK_REWARD',
      amount: 10,
      description,
      createdAt,
    });
    // Turned into Indian time, the first four records would each move: both of the day before into
    // the first day, and the one at 23:59 into today. The first day would then hold three records
    // and the last day none, so the counts of two below tell the written day from the converted
    // one.
    await plant('transactions', [
      reward('Reward before the range', `${days.before.written}T23:59:59.000Z`),
      // 01:30 of the first day in India, but the card shows the day before.
      reward('Reward late the day before', `${days.before.written}T20:00:00.000Z`),
      reward('Reward at the first morning', `${days.first.written}T00:00:30.000Z`),
      // 05:29 of today in India, but the card shows the last day.
      reward('Reward at 23:59', `${days.last.written}T23:59:00.000Z`),
      reward('Reward after midnight', `${days.today.written} 00:00:01`),
    ]);
    // Emptied, like the withdrawals, so that the five cards counted below come from the planted
    // transactions alone.
    await plant('deposits', []);
    await plant('withdrawals', []);

    const profile = await signInToMyTab();
    await profile.row('Quota history').click();
    const history = new QuotaHistoryPage(app.page);
    await history.waitUntilShown();
    await eventually(async () => expect(await history.cards.count()).toBe(5));
    await expectAccessible(app.page, 'quota history');

    // One day saved on its own.
    await history.pickRange(days.before.typed);
    await eventually(async () => expect(await history.cards.count()).toBe(2));
    await expectAccessible(app.page, 'quota history, one day chosen');
    const shown = (text: string) => app.page.getByText(text, { exact: true });
    await shown('Reward before the range').waitFor();
    await shown('Reward late the day before').waitFor();

    // Both ends of the range count: the first day and the last day each give one card.
    await history.pickRange(days.first.typed, days.last.typed);
    await eventually(async () => expect(await history.cards.count()).toBe(2));
    await expectAccessible(app.page, 'quota history, a range chosen');
    // The single day gave two cards as well, so the count alone cannot tell that the new range has
    // taken effect; these names can. The checks for absence come after them for that reason.
    await shown('Reward at 23:59').waitFor();
    await shown('Reward at the first morning').waitFor();
    for (const gone of [
      'Reward after midnight',
      'Reward before the range',
      'Reward late the day before',
    ])
      expect(await shown(gone).count()).toBe(0);
  });
});
