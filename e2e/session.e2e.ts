import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import {
  errorUnder,
  field,
  fillRegistration,
  form,
  openSignIn,
  signIn,
  storedUserId,
  webStorageText,
} from './accountScreens.ts';

const LISTING = /\/listing$/;

test.describe('session', () => {
  test('a new user registers, lands on the main screen, and the session survives a reload', async ({
    page,
    operator,
    consoleLines,
  }) => {
    void operator;
    const username = uniqueName('reg');
    await openSignIn(page);
    await form(page, 'Sign in').getByRole('button', { name: 'Register' }).click();
    await expect(page).toHaveURL(/\/register$/);
    const registration = form(page, 'User Registration');
    await expect(registration.locator('ion-select .select-text')).toHaveText('Nigeria (+234)');

    await registration.getByRole('button', { name: 'Register' }).click();
    await expect(errorUnder(page, 'User Registration', 'name')).toHaveText('Enter your name');
    await expect(errorUnder(page, 'User Registration', 'phone')).toHaveText('Enter a valid phone number');

    await fillRegistration(page, {
      name: 'Ada Obi',
      username,
      password: 'secret1',
      email: 'ada@example.com',
      phone: '08031234567',
    });
    const sent = page.waitForRequest('**/harmofold/register_user.php');
    await registration.getByRole('button', { name: 'Register' }).click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('phone')).toBe('+23408031234567');
    await expect(page).toHaveURL(LISTING);
    expect(await storedUserId(page)).toMatch(/^s:\d+$/);
    expect(consoleLines).toContain(`Username: ${username}`);

    await page.reload();
    await expect(page).toHaveURL(LISTING);

    // Back leaves the app rather than returning to registration or a gate.
    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(/\/(register|signin|auth)?$/);
  });

  test('a stored session the service rejects leads to sign-in and keeps the stored keys', async ({
    page,
    operator,
  }) => {
    const username = uniqueName('stale');
    await operator.createUser({ username, password: 'secret1' });
    await openSignIn(page);
    await signIn(page, username, 'secret1');
    await expect(page).toHaveURL(LISTING);
    // Another user's id: the session id no longer belongs to it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_id', 's:999999'));
    await page.reload();
    await expect(page).toHaveURL(/\/signin$/);
    expect(await storedUserId(page)).toBe('s:999999');
    await expect(page.getByRole('status')).toHaveText('');
  });

  test('back never returns to a gate', async ({ page, operator }) => {
    void operator;
    await openSignIn(page);
    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(/\/(auth)?$/);
  });

  test('sign-out from the exchange forgets the session and returns to sign-in for good', async ({
    page,
    operator,
  }) => {
    const username = uniqueName('out');
    await operator.createUser({ username, password: 'secret1' });
    // No group open: the main screen settles on the exchange.
    await operator.phase('closed');
    await openSignIn(page);
    await signIn(page, username, 'secret1');
    await expect(page).toHaveURL(LISTING);
    const exchange = page.getByRole('region', { name: 'Exchange' });
    await expect(exchange).toBeVisible();
    const menuButton = exchange.getByRole('button', { name: 'Account menu' });
    const dialog = page.getByRole('dialog', { name: 'Account Options' });

    await menuButton.click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    await menuButton.click();
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(LISTING);
    expect(await storedUserId(page)).not.toBeNull();

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.current_mode_list', 'l:["kept"]'));
    await menuButton.click();
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(dialog).toBeHidden();
    expect(await storedUserId(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('tunevale.credential.session_id'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.current_mode_list'))).toBe(
      'l:["kept"]',
    );

    // Back leaves the app instead of returning to the main screen; a later start goes to sign-in.
    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(LISTING);
    await page.goto('/');
    await expect(page).toHaveURL(/\/signin$/);
  });

  test('the password and the session id reach neither the console, web storage nor IndexedDB', async ({
    page,
    operator,
    consoleLines,
  }) => {
    const username = uniqueName('canary');
    const password = `Canary-${Date.now().toString(36)}-pw`;
    await operator.createUser({ username, password });
    await openSignIn(page);
    await field(page, 'Sign in', 'password').fill('x');
    await signIn(page, username, 'wrong-password');
    await expect(page.getByRole('status')).toHaveText('Invalid username or password');

    const answer = page.waitForResponse('**/harmofold/sign_in_user.php');
    await signIn(page, username, `  ${password}  `);
    const sessionId = ((await (await answer).json()) as { session_id: string }).session_id;
    expect(sessionId.length).toBeGreaterThan(8);
    await expect(page).toHaveURL(LISTING);
    await page.reload();
    await expect(page).toHaveURL(LISTING);

    const storage = await webStorageText(page);
    expect(storage).toContain('tunevale.credential.session_id');
    const indexedDb = await page.evaluate(async () => {
      const found: string[] = [];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const all = db.transaction(store).objectStore(store).getAll();
            all.onsuccess = () => resolve(all.result);
            all.onerror = () => reject(all.error);
          });
          for (const value of values) {
            found.push(
              value instanceof CryptoKey
                ? `CryptoKey extractable=${value.extractable}`
                : JSON.stringify(value),
            );
          }
        }
        db.close();
      }
      return found;
    });
    expect(indexedDb.join('\n')).not.toContain('extractable=true');
    for (const secret of [password, sessionId]) {
      expect(consoleLines.join('\n')).not.toContain(secret);
      expect(storage).not.toContain(secret);
      expect(indexedDb.join('\n')).not.toContain(secret);
      expect(page.url()).not.toContain(secret);
    }
  });
});
