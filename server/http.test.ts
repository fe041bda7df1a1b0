import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import { form, testServer } from './test-helpers.ts';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

describe('transport conventions', () => {
  const preflight = (origin: string, url = '/harmofold/submit_talents.php') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  const corsHeaders = (res: { headers: Record<string, unknown> }) =>
    Object.keys(res.headers).filter((h) => h.startsWith('access-control-') || h === 'vary');

  it('sends no CORS header by default, and refuses OPTIONS with 405 and the allowed methods', async () => {
    ({ app } = await testServer());
    const origin = { origin: 'https://localhost' };
    const answers = [
      await app.inject({ method: 'POST', url: '/harmofold/check_version.php', headers: origin, payload: {} }),
      await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json', headers: origin }),
      await app.inject({ method: 'GET', url: '/nothing-here', headers: origin }),
      await preflight('https://localhost'),
    ];
    for (const res of answers) expect(corsHeaders(res)).toEqual([]);

    const [post, get] = [
      await preflight('https://localhost'),
      await preflight('https://localhost', '/harmofold/group_of_ten.json'),
    ];
    expect([post.statusCode, post.headers.allow]).toEqual([405, 'POST']);
    expect([get.statusCode, get.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it('answers the origins named by --cors only, preflights included, and never on operator paths', async () => {
    ({ app } = await testServer({
      corsOrigins: ['https://app.example', 'http://localhost:5173'],
      operator: true,
    }));
    expect(corsHeaders(await form(app, '/harmofold/fetch_user_token.php', { user_id: '1' }))).toEqual([]);
    const token = (origin: string) =>
      app.inject({
        method: 'POST',
        url: '/harmofold/fetch_user_token.php',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'user_id=1',
      });
    // User 1 does not exist: a refusal carries the header as well.
    const allowed = await token('https://app.example');
    expect(allowed.statusCode).toBe(404);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example');
    expect(allowed.headers.vary).toBe('Origin');
    expect(corsHeaders(await token('https://evil.example'))).toEqual([]);

    const pre = await preflight('http://localhost:5173');
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(pre.headers['access-control-allow-methods']).toBe('POST');
    expect(pre.headers['access-control-allow-headers']).toBe('Content-Type');
    expect((await preflight('https://evil.example')).statusCode).toBe(405);

    for (const [res, status] of [
      [
        await app.inject({
          method: 'GET',
          url: '/operator/state',
          headers: { origin: 'https://app.example' },
        }),
        403,
      ],
      [await preflight('https://app.example', '/operator/balance'), 405],
      [await preflight('https://app.example', '/%6fperator/balance'), 405],
    ] as const) {
      expect(res.statusCode).toBe(status);
      expect(corsHeaders(res)).toEqual([]);
    }
  });

  it.each(['*', 'app.example', 'https://app.example/path', 'ftp://app.example'])(
    'refuses %s as an allowed origin',
    async (origin) => {
      await expect(testServer({ corsOrigins: [origin] })).rejects.toThrow(/origin/);
    },
  );

  it('takes a POST with no body and no content type', async () => {
    ({ app } = await testServer());
    const res = await app.inject({ method: 'POST', url: '/harmofold/fetch_status.php' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ready');
  });

  it('refuses an unknown content type with 415, an oversized body with 413, broken JSON with 400', async () => {
    ({ app } = await testServer());
    const xml = await app.inject({
      method: 'POST',
      url: '/harmofold/check_version.php',
      headers: { 'content-type': 'text/xml' },
      payload: '<a/>',
    });
    expect(xml.statusCode).toBe(415);
    const huge = await form(app, '/harmofold/check_version.php', { app_name: 'x'.repeat(20000) });
    expect(huge.statusCode).toBe(413);
    const broken = await app.inject({
      method: 'POST',
      url: '/harmofold/submit_talents.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"userId":',
    });
    expect(broken.statusCode).toBe(400);
    for (const res of [xml, huge, broken]) expect(res.body).not.toMatch(/\bat .*\.ts:\d+/);
  });

  it('answers a version check with the required version, which the operator can change', async () => {
    ({ app } = await testServer({ operator: true }));
    const first = await form(app, '/harmofold/check_version.php', { app_name: 'tunevale' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ version_number: '0002' });
    await app.inject({ method: 'POST', url: '/operator/version', payload: { version: '0003' } });
    const second = await form(app, '/harmofold/check_version.php', { app_name: 'tunevale' });
    expect(second.json()).toEqual({ version_number: '0003' });
  });

  it.each([
    ['missing app_name', {}, 400],
    ['another app', { app_name: 'othergame' }, 404],
    ['control characters', { app_name: 'tune\u0000vale' }, 400],
  ])('refuses a version check with %s', async (_name, fields, status) => {
    ({ app } = await testServer());
    const res = await form(app, '/harmofold/check_version.php', fields as Record<string, string>);
    expect(res.statusCode).toBe(status);
  });
});

describe('media', () => {
  it('serves decodable pictures and MP3 audio under the resource paths', async () => {
    ({ app } = await testServer());
    const cover = await app.inject({ method: 'GET', url: '/harmofold/uploads/covers/cover_01.jpg' });
    expect(cover.headers['content-type']).toBe('image/jpeg');
    expect(jpeg.decode(cover.rawPayload).width).toBe(200);

    const coin = await app.inject({ method: 'GET', url: '/harmofold/tavrix_coin.png' });
    expect(PNG.sync.read(coin.rawPayload).width).toBeGreaterThan(0);
    const logo = await app.inject({ method: 'GET', url: '/harmofold/tunevale_minified.png' });
    expect(PNG.sync.read(logo.rawPayload).width).toBeGreaterThan(0);

    const song = await app.inject({ method: 'GET', url: '/harmofold/uploads/songs/song_03.mp3' });
    expect(song.headers['content-type']).toBe('audio/mpeg');
    expect(song.rawPayload[0]).toBe(0xff); // MPEG frame sync
    expect(song.rawPayload.length).toBeGreaterThan(5000);

    const apk = await app.inject({ method: 'GET', url: '/tunevale.apk' });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    // A new release replaces the package under the same name: caches must ask again every time.
    expect(apk.headers['cache-control']).toBe('no-cache');
    const etag = String(apk.headers.etag);
    expect(etag).toMatch(/^"[\w-]{16,}"$/);
    const again = await app.inject({
      method: 'GET',
      url: '/tunevale.apk',
      headers: { 'if-none-match': etag },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    const other = await app.inject({
      method: 'GET',
      url: '/tunevale.apk',
      headers: { 'if-none-match': '"old"' },
    });
    expect(other.rawPayload.equals(apk.rawPayload)).toBe(true);
  });

  it('serves every picture the feed and songs name', async () => {
    ({ app } = await testServer());
    const feed = (
      await form(app, '/harmofold/fetch_shop_item.php', { page_no: '1', latest_bid_item: '[]' })
    ).json();
    const songs = (
      await app.inject({ method: 'GET', url: '/harmofold/group_of_ten.json' })
    ).json() as number[];
    const records = (
      await app.inject({ method: 'GET', url: `/harmofold/listing_songs.php?ids=${songs.join(',')}` })
    ).json();
    const urls = [
      ...feed.shop_items.map((i: { image: string }) => `/harmofold/a_shop_item_images/${i.image}`),
      ...feed.ad_display.map((a: { media_url: string }) => `/harmofold/ad_media/${a.media_url}`),
      ...records.map((s: { album_art: string }) => `/harmofold/uploads/covers/${s.album_art}.jpg`),
    ];
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
    }
  });

  it('answers a byte range of a song with 206', async () => {
    ({ app } = await testServer());
    const full = await app.inject({ method: 'GET', url: '/harmofold/uploads/songs/song_01.mp3' });
    const part = await app.inject({
      method: 'GET',
      url: '/harmofold/uploads/songs/song_01.mp3',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${full.rawPayload.length}`);
    expect(part.rawPayload.equals(full.rawPayload.subarray(100, 200))).toBe(true);
  });

  it.each([
    '/harmofold/uploads/songs/..%2F..%2Fpackage.json',
    '/harmofold/uploads/songs/%2e%2e%2fserver%2fapp.ts',
    '/harmofold/uploads/covers/cover_01.mp3',
    '/harmofold/uploads/songs/song_99.mp3',
    '/harmofold/a_shop_item_images/..%5C..%5Cpackage.json',
    '/harmofold/ad_media/%00.jpg',
    '/harmofold/a_shop_item_images/',
  ])('does not serve %s', async (url) => {
    ({ app } = await testServer());
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('"name"');
  });

  it('writes media into the data folder once and serves the same bytes from it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-media-'));
    try {
      ({ app } = await testServer({ mediaDir: dir }));
      const a = await app.inject({ method: 'GET', url: '/harmofold/uploads/covers/cover_05.jpg' });
      expect(readFileSync(join(dir, 'covers', 'cover_05.jpg')).equals(a.rawPayload)).toBe(true);
      await app.close();
      ({ app } = await testServer({ mediaDir: dir }));
      const b = await app.inject({ method: 'GET', url: '/harmofold/uploads/covers/cover_05.jpg' });
      expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('web app on the same origin', () => {
  it('serves files of the web folder and index.html for app routes, not for service paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-web-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tunevale</title>');
      writeFileSync(join(dir, 'app.js'), 'console.log(1)');
      ({ app } = await testServer({ webDir: dir }));
      expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('Tunevale');
      expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      const route = await app.inject({ method: 'GET', url: '/listing' });
      expect(route.statusCode).toBe(200);
      expect(route.body).toContain('Tunevale');
      const service = await app.inject({ method: 'GET', url: '/harmofold/unknown.php' });
      expect(service.statusCode).toBe(404);
      expect(service.body).not.toContain('Tunevale');
      // No other page may frame the app's pages; the service's answers are left as they are.
      const framing = (res: { headers: Record<string, unknown> }) => res.headers['content-security-policy'];
      for (const page of [await app.inject({ method: 'GET', url: '/' }), route])
        expect(framing(page)).toBe("frame-ancestors 'none'");
      expect(framing(service)).toBeUndefined();
      expect(framing(await form(app, '/harmofold/fetch_user_token.php', { user_id: '1' }))).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("sends the web app's files compressed and the game's answers as they are", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-web-'));
    try {
      const script = 'export const songs = [];\n'.repeat(400);
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tunevale</title>');
      writeFileSync(join(dir, 'app.js'), script);
      ({ app } = await testServer({ webDir: dir }));
      const headers = { 'accept-encoding': 'gzip, deflate, br, zstd' };
      const file = await app.inject({ method: 'GET', url: '/app.js', headers });
      expect(file.headers['content-encoding']).toBe('br');
      expect(file.rawPayload.length).toBeLessThan(script.length / 10);
      expect(brotliDecompressSync(file.rawPayload).toString()).toBe(script);
      const gzipOnly = await app.inject({
        method: 'GET',
        url: '/app.js',
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(gunzipSync(gzipOnly.rawPayload).toString()).toBe(script);
      // A feed page is JSON well above the size worth compressing.
      const feed = await app.inject({
        method: 'POST',
        url: '/harmofold/fetch_shop_item.php',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'page_no=1&latest_bid_item=[]',
      });
      expect(feed.statusCode).toBe(200);
      expect(feed.headers['content-encoding']).toBeUndefined();
      expect(feed.body.length).toBeGreaterThan(1024);
      expect(JSON.parse(feed.body)).toHaveProperty('shop_items');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('native ad', () => {
  it('answers one ad with an https link for the known unit, 404 for another, 400 without one', async () => {
    ({ app } = await testServer());
    const res = await app.inject({ method: 'GET', url: '/ads/native?unit_id=tunevale-native-small' });
    expect(res.statusCode).toBe(200);
    const ad = res.json();
    expect(Object.keys(ad).sort()).toEqual([
      'advertiser',
      'body',
      'call_to_action',
      'headline',
      'icon_url',
      'link',
    ]);
    expect(ad.link).toMatch(/^https:\/\//);
    const icon = await app.inject({ method: 'GET', url: new URL(ad.icon_url).pathname });
    expect(icon.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/ads/native?unit_id=other' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/ads/native' })).statusCode).toBe(400);
  });

  it.each([
    ['no front is trusted', [], '192.0.2.10', 'http://inner:8080/'],
    ['the caller is the trusted front', ['192.0.2.10'], '192.0.2.10', 'https://game.example/'],
    ['the caller is not the trusted front', ['192.0.2.10'], '192.0.2.99', 'http://inner:8080/'],
  ])(
    'forms the icon URL from the forwarded scheme and host only when %s',
    async (_when, trustedProxies, remoteAddress, base) => {
      ({ app } = await testServer({ trustedProxies }));
      const res = await app.inject({
        url: '/ads/native?unit_id=tunevale-native-small',
        remoteAddress,
        headers: { host: 'inner:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'game.example' },
      });
      expect(res.json().icon_url.startsWith(base)).toBe(true);
    },
  );
});
