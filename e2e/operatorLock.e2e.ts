import { expect, test } from './support/fixtures.ts';
import { uniqueName } from './support/operator.ts';
import { otherSite } from './support/otherSite.ts';
import { form } from './accountScreens.ts';

// A page on another origin tries the operator controls the way a web page
// can: auto-submitting forms and no-cors fetches, with every spelling of the
// operator path a browser sends on. Nothing in the game may change.

/** Ways of writing "/operator/"; the browser keeps the percent escapes and resolves dot segments. */
const SPELLINGS = [
  '/operator/',
  '/%6fperator/',
  '/%6Fperator/',
  '/op%65rator/',
  '//operator/',
  '/./operator/',
  '/x/../operator/',
  '/operator%2f',
];

function attackerPage(service: string, victim: string): string {
  const forms = SPELLINGS.map(
    (spelling, i) => `
      <iframe name="sink${i}"></iframe>
      <form method="POST" action="${service}${spelling}balance" target="sink${i}">
        <input name="username" value="${victim}"><input name="balance" value="4242">
      </form>`,
  ).join('');
  return `<!doctype html><title>cats</title>${forms}
    <script>
      const service = ${JSON.stringify(service.replace(/\/$/, ''))};
      const spellings = ${JSON.stringify(SPELLINGS)};
      const sends = [
        ['version', '{"version":"9999"}'],
        ['fault', '{"path":"/harmofold/sign_in_user.php","kind":"drop","count":5}'],
        ['users', '{"username":"intruder","password":"intruder-pass"}'],
        ['items', '{"count":5}'],
        ['publish', ''],
        ['phase', '{"phase":"closed"}'],
      ];
      const frames = [...document.querySelectorAll('iframe')];
      const loaded = Promise.all(frames.map((f) => new Promise((resolve) => f.addEventListener('load', resolve, { once: true }))));
      document.querySelectorAll('form').forEach((form) => form.submit());
      const fetched = Promise.allSettled(
        spellings.flatMap((spelling) =>
          sends.map(([control, body]) =>
            fetch(service + spelling + control, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body }),
          ),
        ),
      );
      Promise.all([loaded, fetched]).then(() => (document.title = 'done'));
    </script>`;
}

const attacker = otherSite();

test('a page on another origin changes nothing through any spelling of the operator path', async ({
  page,
  operator,
  request,
  service,
}) => {
  const victim = uniqueName('victim');
  await operator.createUser({ username: victim, password: 'victim-pass' });
  const before = await operator.state();
  attacker.serve(attackerPage(service.url, victim));

  await page.goto(`${attacker.origin()}/`);
  await expect(page).toHaveTitle('done', { timeout: 30_000 });

  expect(await operator.state()).toEqual({ ...before, now: expect.any(Number) });
  // The version gate still lets the app in, and sign-in still works.
  const signIn = await request.post('harmofold/sign_in_user.php', {
    form: { username: victim, password: 'victim-pass' },
  });
  expect(await signIn.json()).toMatchObject({ status: 'success' });
  await page.goto('/');
  await expect(form(page, 'Sign in')).toBeVisible();
});
