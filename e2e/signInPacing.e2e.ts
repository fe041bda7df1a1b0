import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { field, openSignIn, signIn, storedUserId } from './accountScreens.ts';

// The service paces sign-in per name; the app shows its refusal as it shows any other.

test('after five wrong passwords the service paces the name, and the screen says when to try again', async ({
  page,
  operator,
}) => {
  const username = uniqueName('paced');
  await operator.createUser({ username, password: 'right-pass' });
  await openSignIn(page);
  for (let i = 0; i < 5; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/harmofold/sign_in_user.php'));
    await signIn(page, username, `wrong${i}`);
    expect((await (await answered).json()).message).toBe('Invalid username or password');
    await expect(page.getByRole('status')).toHaveText('Invalid username or password');
  }
  await signIn(page, username, 'right-pass');
  await expect(page.getByRole('status')).toHaveText('Too many sign-in attempts. Try again in 5 minutes.');
  await expect(field(page, 'Sign in', 'username')).toHaveValue(username);
  expect(await storedUserId(page)).toBeNull();

  await operator.advanceClock(5 * 60_000);
  await signIn(page, username, 'right-pass');
  await expect(page).toHaveURL(/\/listing$/);
});
