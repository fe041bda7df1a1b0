import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { otherSite } from './support/otherSite.ts';

// A page on another origin tries to move a player's tokens through the
// player's own browser, as any site the player merely visits could: an
// auto-submitting form and a no-cors fetch, which a browser sends without
// asking the service, and a fetch that tries to read the player's history.

const TRANSFER = 'harmofold/transfer_tokens.php';

function attackerPage(service: string, victimId: number, thief: string): string {
  const fields = { user_id: String(victimId), transfer_amount: '7', receiver_username: thief };
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input name="${name}" value="${value}">`)
    .join('');
  return `<!doctype html><title>cats</title>
    <iframe name="sink"></iframe>
    <form method="POST" action="${service}${TRANSFER}" target="sink">${inputs}</form>
    <script>
      const service = ${JSON.stringify(service)};
      const body = new URLSearchParams(${JSON.stringify(fields)});
      const loaded = new Promise((resolve) => document.querySelector('iframe').addEventListener('load', resolve, { once: true }));
      document.querySelector('form').submit();
      const sent = fetch(service + ${JSON.stringify(TRANSFER)}, { method: 'POST', mode: 'no-cors', body });
      const read = fetch(service + 'harmofold/get_transfer_history.php', {
        method: 'POST',
        body: new URLSearchParams({ client_id: ${JSON.stringify(String(victimId))} }),
      }).then((answer) => answer.text(), (error) => 'refused: ' + error.name);
      Promise.allSettled([loaded, sent, read]).then(([, , history]) => (document.title = 'done ' + history.value));
    </script>`;
}

const attacker = otherSite();

test("a page on another origin moves no token and reads no history of the player's", async ({
  page,
  operator,
  request,
  service,
}) => {
  const victim = uniqueName('victim');
  const thief = uniqueName('thief');
  const { user_id: victimId } = await operator.createUser({ username: victim, password: 'victim-pass' });
  await operator.createUser({ username: thief, password: 'thief-pass' });
  const balances = async () => {
    const { users } = await operator.state<{ users: Array<{ username: string; balance: number }> }>();
    return [victim, thief].map((name) => users.find((u) => u.username === name)!.balance);
  };
  expect(await balances()).toEqual([1000, 1000]);
  attacker.serve(attackerPage(service.url, victimId, thief));

  await page.goto(`${attacker.origin()}/`);
  await expect(page).toHaveTitle(/^done /, { timeout: 30_000 });
  expect(await page.title()).toBe('done refused: TypeError');
  expect(await balances()).toEqual([1000, 1000]);

  // The same call from the app's own side (no Origin, as the Android app sends it) is answered.
  const sent = await request.post(TRANSFER, {
    form: { user_id: String(victimId), transfer_amount: '1', receiver_username: thief },
  });
  expect(await sent.json()).toEqual({ success: `Sent 1 tokens to ${thief}` });
  expect(await balances()).toEqual([999, 1001]);
});
