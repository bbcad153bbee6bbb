// A change whose answer is lost on the way, in the browser: the browser may send the request again by
// itself, and the member may press again; either way the change is made once.
import { setUpJourneys } from '../harness';
import { waitForMessage } from '../pages/message_bar';
import { PasswordPage } from '../pages/password_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';

const app = setUpJourneys();

test('a password change whose answer is lost: pressed again, it is made once and reported done', async () => {
  await signInFromStart(app, { popup: 'clear' });
  await app.open('/account/password');
  const form = new PasswordPage(app.page);
  await form.waitUntilShown();

  // Every request of this change loses its answer after the change was made, until the member's
  // second press, however often the browser itself sends it in between.
  await app.sandbox.script({
    method: 'PUT',
    path: '/api/user/account',
    dropAfter: true,
    times: -1,
  });
  await form.change(DEMO_MEMBER.password, 'Renewed2468');
  // No answer says nothing about the old password: the form says the answer is missing.
  await app.page
    .getByText('No answer from the service. Check your connection and try again.', { exact: true })
    .waitFor();
  const lost = await app.sandbox.requests('/api/user/account');
  expect(lost.length).toBeGreaterThanOrEqual(1);

  await app.sandbox.call('DELETE', '/_sandbox/script');
  // The form kept what the member typed; pressing again sends the same change.
  await app.page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await waitForMessage(app.page, 'Password updated successfully!');

  const sent = await app.sandbox.requests('/api/user/account');
  expect(sent.length).toBeGreaterThan(lost.length);
  expect(new Set(sent.map((r) => r.idempotencyKey)).size).toBe(1);
  expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
  // Changed once: had the second press changed it again, the old password would have been refused.
  await expect(app.sandbox.signIn(DEMO_MEMBER.phone, 'Renewed2468')).resolves.toHaveProperty(
    'token',
  );
});
