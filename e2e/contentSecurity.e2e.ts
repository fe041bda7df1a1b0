import { expect, test } from './support/fixtures.ts';

test('the page runs no script that is not the app, and reaches only the service', async ({ page }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      ),
    );
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/(auth|signin|listing)$/);
  expect(violations).toEqual([]);

  // A script slipped into the page, and a request to another host, are refused.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
  });
  const reached = await page.evaluate(() =>
    fetch('https://elsewhere.example/steal').then(
      () => true,
      () => false,
    ),
  );
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  expect(reached).toBe(false);
  await expect
    .poll(() => violations)
    .toEqual(
      expect.arrayContaining(['script-src-elem inline', 'connect-src https://elsewhere.example/steal']),
    );
});
