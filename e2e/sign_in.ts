// The start of most journeys: a member signed in from the start page, on the home.
import type { Journeys } from './harness';
import { LoginPage } from './pages/login_page';
import { MainPage } from './pages/main_page';
import { RegisterPage } from './pages/register_page';
import { DEMO_MEMBER } from './sandbox_control';

export interface SignInOptions {
  member?: { phone: string; password: string };
  /**
   * The home's popup banner: `clear` empties the member's banners first, so none covers what follows;
   * `close` waits for it and closes it; `keep` leaves it to the journey.
   */
  popup: 'clear' | 'close' | 'keep';
}

/** Opens the start page, signs the member in on the login screen and waits for the home. */
export async function signInFromStart(
  app: Journeys,
  { member = DEMO_MEMBER, popup }: SignInOptions,
): Promise<MainPage> {
  if (popup === 'clear') await app.sandbox.clearBanners(member.phone);
  await app.open();
  const login = new LoginPage(app.page);
  await login.waitUntilShown();
  await login.signIn(member.phone, member.password);
  const main = new MainPage(app.page);
  await main.waitUntilShown();
  if (popup === 'close') await main.closePopup();
  return main;
}

/** Opens the start page and goes on to the registration screen. */
export async function openRegistrationFromStart(app: Journeys): Promise<RegisterPage> {
  await app.open();
  const login = new LoginPage(app.page);
  await login.waitUntilShown();
  await login.openRegistration();
  const register = new RegisterPage(app.page);
  await register.waitUntilShown();
  return register;
}
