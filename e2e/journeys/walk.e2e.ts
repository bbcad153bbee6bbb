// One walk over the whole app: every tab, every route, and every tile, button and menu row that leads
// to a screen. Each step checks the screen it reaches by what that screen draws, comes back, and checks
// the screen it came from, and runs the accessibility check on every screen it reaches. Controls that
// open outside addresses are left to the screen tests.
import type { Page } from 'playwright-core';

import { expectAccessible } from '../accessibility';
import { expectIconGlyphs } from '../glyphs';
import { setUpJourneys } from '../harness';
import { BankFormPage, PayoutListPage, UpiFormPage } from '../pages/account_forms_page';
import { AccountInfoPage } from '../pages/account_info_page';
import { AccountListPage } from '../pages/account_list_page';
import { AddAccountPage } from '../pages/add_account_page';
import { AuthenticatorPage } from '../pages/authenticator_page';
import { BuyPage } from '../pages/buy_page';
import { controlName } from '../pages/control_name';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { MpinPage } from '../pages/mpin_page';
import { PasswordPage } from '../pages/password_page';
import { PayLinkPage } from '../pages/pay_link_page';
import { PaymentAccountsPage } from '../pages/payment_accounts_page';
import { PinPad } from '../pages/pin_pad';
import { ProfilePage } from '../pages/profile_page';
import { QuotaHistoryPage } from '../pages/quota_history_page';
import { RechargeHistoryPage } from '../pages/recharge_history_page';
import { RecoveryPage } from '../pages/recovery_page';
import { RegisterPage } from '../pages/register_page';
import { RewardTasksPage } from '../pages/reward_tasks_page';
import { SettingsPage } from '../pages/settings_page';
import { SupportPage } from '../pages/support_page';
import { TeamPage } from '../pages/team_page';
import { TelegramPage } from '../pages/telegram_page';
import { WalletPage } from '../pages/wallet_page';
import { WithdrawHistoryPage, WithdrawPage } from '../pages/withdraw_page';
import { DEMO_MEMBER } from '../sandbox_control';

const app = setUpJourneys();

const DEMO_PIN = '123456';

/** Waits until a screen is on view. */
type Shown = () => Promise<void>;

/** The screens walked through so far, to come back along. */
class Walk {
  private readonly trail: Shown[] = [];

  constructor(private readonly page: Page) {}

  /** Starts again at a screen reached without a way back (a tab, an address). */
  async at(here: Shown): Promise<void> {
    this.trail.splice(0, this.trail.length, here);
    await here();
    await this.check();
  }

  /**
   * Presses the way to a screen and checks it; walks on from there (`inside`); comes back with the
   * screen's "Back" button, or `back`; checks the screen it came from.
   */
  async visit(
    press: () => Promise<void>,
    reached: Shown,
    options: { inside?: () => Promise<void>; back?: () => Promise<void> } = {},
  ): Promise<void> {
    await press();
    await reached();
    await this.check();
    this.trail.push(reached);
    await options.inside?.();
    this.trail.pop();
    await (options.back ?? (() => this.press('Back')()))();
    await this.trail[this.trail.length - 1]!();
  }

  /**
   * The accessibility check of the screen on view, named by its address in the findings, and the
   * check that each of its icons has a glyph in the icon font.
   */
  private async check(): Promise<void> {
    const where = `walk: ${new URL(this.page.url()).pathname}`;
    await expectAccessible(this.page, where);
    await expectIconGlyphs(this.page, where);
  }

  press(name: string | RegExp): () => Promise<void> {
    return () => this.page.getByRole('button', { name: controlName(name) }).click();
  }
}

describe('a walk over the app', () => {
  test('every tab, route, tile and menu row opens its real screen', async () => {
    const page = app.page;
    const walk = new Walk(page);
    const press = (name: string | RegExp) => walk.press(name);
    const heading = (name: string) => page.getByRole('heading', { name, exact: true }).waitFor();

    const login = new LoginPage(page);
    const main = new MainPage(page);
    const buy = new BuyPage(page);
    const hub = new PaymentAccountsPage(page);
    const profile = new ProfilePage(page);
    const settingsPage = new SettingsPage(page);
    const accountInfoPage = new AccountInfoPage(page);
    const rewardsPage = new RewardTasksPage(page);
    const chooserPage = new AddAccountPage(page);
    const accountList = new AccountListPage(page);
    const withdrawPage = new WithdrawPage(page);
    const pinPad = new PinPad(page);

    const home = () => main.waitUntilShown();
    const buyTab = () => buy.caption.waitFor();
    const addTab = () => hub.addButton.waitFor();
    const my = () => profile.waitUntilShown();
    // The buy screen pushed as a page of its own, over the Tasks tab that lists the same orders.
    const buyPage = () => buy.caption.filter({ visible: true }).waitFor();
    const usdtPage = async () => {
      await heading('Deposit USDT');
      await buy.waitForUsdtPanel();
    };
    const history = () => new RechargeHistoryPage(page).waitUntilShown();
    const rewards = () => rewardsPage.waitUntilShown();
    const team = async () => {
      await heading('Team');
      await heading('Team Detail');
    };
    const chooser = () => chooserPage.waitUntilShown();
    const payouts = () => new PayoutListPage(page).waitUntilShown();
    const wallet = () => new WalletPage(page).waitUntilShown();
    const withdraw = () => withdrawPage.waitUntilShown();
    const support = () => new SupportPage(page).waitUntilShown();
    const settings = () => settingsPage.waitUntilShown();
    const accountInfo = () => accountInfoPage.waitUntilShown();
    const mpin = () => new MpinPage(page).waitUntilShown('Manage MPIN');
    const telegram = () => new TelegramPage(page).waitUntilNotLinked();
    const payLink = () => new PayLinkPage(page).waitUntilShown();

    // Signed out: the login screen and the two screens it leads to.
    await app.open();
    await login.waitUntilShown();
    // The login screen draws icons: the glyph check finds them.
    expect(await expectIconGlyphs(page, 'walk: login')).toBeGreaterThan(0);
    await login.openPasswordRecovery();
    await new RecoveryPage(page).waitUntilShown();
    await expectIconGlyphs(page, 'walk: password recovery');
    await press('Back')();
    await login.waitUntilShown();
    await login.openRegistration();
    await new RegisterPage(page).waitUntilShown();
    await expectIconGlyphs(page, 'walk: registration');
    await page.getByRole('link', { name: 'Sign in', exact: true }).click();
    await login.waitUntilShown();

    await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    await main.closePopup();

    // The account-type chooser: both choices open the hub; the bank one leads on to its form.
    const walkChooser = async () => {
      await walk.visit(
        () => chooserPage.choose('UPI ID'),
        () => chooserPage.waitForHub('UPI account'),
      );
      await walk.visit(
        () => chooserPage.choose('Bank account'),
        () => chooserPage.waitForHub('Bank account'),
        {
          inside: () =>
            walk.visit(
              () => hub.startAdding(DEMO_PIN),
              () => new BankFormPage(page).waitUntilShown(),
            ),
        },
      );
    };

    // Home: the app bar, the quick actions and the panels.
    await walk.at(home);
    await walk.visit(press('Payment history'), history);
    await walk.visit(press('USDT'), usdtPage, {
      inside: async () => {
        await walk.visit(press('Payment history'), history);
        await walk.visit(press('History'), history);
      },
    });
    await walk.visit(press('Task'), rewards, {
      inside: async () => {
        await rewardsPage.openSection('Newbie Tasks');
        await walk.visit(press('Add bank account'), chooser);
        await walk.visit(() => rewardsPage.buttons('Go Buy').first().click(), buyPage);
        await rewardsPage.openSection('Team Growth');
        await walk.visit(() => rewardsPage.buttons('Invite').first().click(), team);
        await rewardsPage.openSection('Daily Tasks');
        await walk.visit(() => rewardsPage.buttons('Go Buy').first().click(), buyPage);
      },
    });
    await walk.visit(press('Team'), team);
    await walk.visit(press('Order'), history);
    await walk.visit(press(/^Daily purchase rewards/), rewards);
    // The demo member has a bank account: the panel's button reads "Bank accounts".
    await walk.visit(press('Bank accounts'), payouts, {
      inside: () => walk.visit(press('Add payout account'), chooser, { inside: walkChooser }),
    });
    await walk.visit(async () => {
      await press('Beginner’s Purchase Guide')();
      await press('Explore Payment')();
    }, buyPage);

    // The Tasks tab: the buy screen, on both of its tabs.
    await buy.openTasksTab();
    await walk.at(buyTab);
    await walk.visit(press('Payment history'), history);
    await walk.visit(press('Add payout account'), chooser);
    await page.getByRole('tab', { name: 'USDT', exact: true }).click();
    await buy.waitForUsdtPanel();
    await page.getByRole('tab', { name: 'INR', exact: true }).click();
    await buyTab();

    // The Add tab: the hub, and its form for a UPI ID.
    await hub.openFromTabBar();
    await walk.at(addTab);
    await walk.visit(
      () => hub.startAdding(DEMO_PIN, 'PAYTM BUSINESS'),
      () => new UpiFormPage(page).waitUntilShown('Add PAYTM ID'),
    );

    // The Statistics tab.
    await new TeamPage(page).openTab();

    // The My tab: the header, the assets card, the banner and every menu row.
    await profile.open();
    await walk.at(my);
    await walk.visit(press('Settings'), settings, {
      inside: async () => {
        await walk.visit(press('Account settings'), accountInfo, {
          inside: async () => {
            await walk.visit(
              () => accountInfoPage.row('Password ******').click(),
              () => new PasswordPage(page).waitUntilShown(),
            );
            await walk.visit(() => accountInfoPage.row('Set PIN').click(), mpin);
            await walk.visit(() => accountInfoPage.row('Reset PIN').click(), mpin);
            await walk.visit(() => accountInfoPage.row('Telegram go to bind').click(), telegram);
          },
        });
        await walk.visit(press('Customer service'), support);
        await settingsPage.chooseLanguage('English', 'English');
        await settings();
      },
    });
    // "Bank account" in the settings closes them and opens the PIN pad over the My tab.
    const bankAccountInSettings = async () => {
      await press('Settings')();
      await settings();
      await press('Bank account')();
      await my();
    };
    await walk.visit(async () => {
      await bankAccountInSettings();
      await pinPad.enter(DEMO_PIN);
    }, payouts);
    await walk.visit(async () => {
      await bankAccountInSettings();
      await pinPad.forgotPin();
    }, mpin);
    await walk.visit(press('View Wallet'), wallet, {
      inside: async () => {
        await walk.visit(press('Deposit'), buyPage);
        // Opened without an MPIN, the withdraw screen asks for one; cancelling closes it.
        await walk.visit(press('Withdraw'), withdraw, {
          back: () => withdrawPage.mpinPrompt.cancel(),
        });
      },
    });
    await walk.visit(press('Bank accounts'), payouts);
    await walk.visit(press('Invite friends'), team);
    await walk.visit(press('Customer service'), support);
    await walk.visit(async () => {
      await press('Set limits')();
      await withdrawPage.mpinPrompt.enter(DEMO_PIN);
    }, withdraw);
    await walk.visit(press('PIN'), mpin);
    await walk.visit(press('Google Authenticator binding, CONNECT'), () =>
      new AuthenticatorPage(page).waitUntilShown(),
    );
    await walk.visit(press('Telegram binding, CONNECT'), telegram);
    await walk.visit(press('Quota history'), () => new QuotaHistoryPage(page).waitUntilShown());
    await walk.visit(press('Payment History'), history);
    await walk.visit(press('Quota Withdrawal History'), () =>
      new WithdrawHistoryPage(page).waitUntilShown(),
    );

    // The routes no control reaches, by their address. Each load is a new run: the popup shows again.
    await app.open('/tasks');
    await main.closePopup();
    await walk.at(() => accountList.waitUntilShown());
    await walk.visit(
      async () => {
        await accountList.addButton.click();
        await pinPad.enter(DEMO_PIN);
      },
      payLink,
      {
        inside: async () => {
          await walk.visit(press('Add payout account'), chooser);
          await walk.visit(press('View payout accounts'), payouts);
        },
      },
    );
    await press('Back')();
    await home();
    await app.open('/mpin');
    await main.closePopup();
    await mpin();
    await press('Back')();
    await home();

    // Signing out ends the walk on the login screen.
    await profile.open();
    await profile.signOut();
    await login.waitUntilShown();
  });
});
