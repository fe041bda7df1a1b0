import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addItems } from './exchange.ts';
import { addUser, balances, form, testServer, START, type TestServer } from './test-helpers.ts';

let t: TestServer;
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

async function quietServer() {
  t = await testServer({ minOpenAuctions: 0 });
  app = t.app;
}

function items(count: number, durationS = 600, startPrice = 100n): number[] {
  return addItems(
    app.service.ctx,
    Array.from({ length: count }, () => ({ durationS, startPrice })),
  );
}

function feed(page: number, latest = '[]') {
  return form(app, '/harmofold/fetch_shop_item.php', { page_no: String(page), latest_bid_item: latest });
}

function bid(item: number, amount: string | bigint, client: number) {
  return form(app, '/harmofold/place_bid.php', {
    shop_item_id: String(item),
    bid_amount: String(amount),
    client_id: String(client),
  });
}

async function summary(client: number) {
  return (await form(app, '/harmofold/get_client_summary.php', { client_id: String(client) })).json();
}

async function token(userId: number): Promise<string> {
  return (await form(app, '/harmofold/fetch_user_token.php', { user_id: String(userId) })).body;
}

describe('shop feed', () => {
  it('answers six items a page with the members the client reads, and two adverts', async () => {
    await quietServer();
    items(8);
    const res = await feed(1);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.shop_items).toHaveLength(6);
    const item = body.shop_items[0];
    expect(item).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      description: expect.any(String),
      image: expect.stringMatching(/^item_\d+\.(png|jpg)$/),
      cost: 100,
      duration: 600,
      highest_bidder: null,
    });
    expect(Date.parse(item.reg)).toBe(START);
    expect(body.ad_display).toHaveLength(2);
    for (const ad of body.ad_display) {
      expect(ad).toMatchObject({
        advertiser_id: expect.anything(),
        media_url: expect.any(String),
        description: expect.any(String),
        out_link: expect.stringMatching(/^https:\/\//),
      });
    }
    expect((await feed(2)).json().shop_items).toHaveLength(2);
    expect((await feed(3)).json().shop_items).toEqual([]);
  });

  it('puts the latest bid items first, in their order, and leaves ended auctions out', async () => {
    await quietServer();
    const ids = items(7);
    const [short] = items(1, 30);
    const page = (await feed(1, `[${ids[5]},${ids[2]},999]`)).json();
    expect(page.shop_items.slice(0, 3).map((i: { id: number }) => i.id)).toEqual([ids[5], ids[2], short]);
    t.clock.advance(30_000);
    const later = (await feed(1)).json().shop_items.map((i: { id: number }) => i.id);
    expect(later).not.toContain(short);
  });

  it('tells whether a next page exists', async () => {
    await quietServer();
    items(12);
    const next = async (page: number, size = 6) =>
      (
        await form(app, '/harmofold/check_next_page.php', { page_no: String(page), page_size: String(size) })
      ).json();
    expect(await next(1)).toEqual({ has_next: true });
    expect(await next(2)).toEqual({ has_next: false });
    expect(await next(1, 12)).toEqual({ has_next: false });
  });

  it('keeps enough auctions running on its own', async () => {
    t = await testServer({ minOpenAuctions: 15 });
    app = t.app;
    for (let k = 0; k < 5; k++) {
      const open = (
        await form(app, '/harmofold/check_next_page.php', { page_no: '2', page_size: '6' })
      ).json();
      expect(open.has_next).toBe(true);
      t.clock.advance(31 * 60_000);
    }
  });

  it.each([
    [{ page_no: '0', latest_bid_item: '[]' }],
    [{ page_no: 'one', latest_bid_item: '[]' }],
    [{ latest_bid_item: '[]' }],
    [{ page_no: '1' }],
    [{ page_no: '1', latest_bid_item: '14,9' }],
    [{ page_no: '1', latest_bid_item: '["a"]' }],
    [{ page_no: '1', latest_bid_item: '{"a":1}' }],
    [{ page_no: '1', latest_bid_item: '[1.5]' }],
  ])('refuses a feed request %j with 400', async (fields) => {
    await quietServer();
    expect((await form(app, '/harmofold/fetch_shop_item.php', fields)).statusCode).toBe(400);
  });

  it.each([[{ page_no: '1' }], [{ page_no: '1', page_size: '0' }], [{ page_no: '-2', page_size: '6' }]])(
    'refuses a next-page request %j with 400',
    async (fields) => {
      await quietServer();
      expect((await form(app, '/harmofold/check_next_page.php', fields)).statusCode).toBe(400);
    },
  );
});

describe('bids and holds', () => {
  it('takes a bid above the price, holds it, and releases the hold when outbid', async () => {
    await quietServer();
    const ann = await addUser(app, 'ann');
    const ben = await addUser(app, 'ben');
    const [item] = items(1);

    const low = await bid(item, 100n, ann);
    expect(low.statusCode).toBe(200);
    expect(low.body.toLowerCase()).not.toContain('success');

    const ok = await bid(item, 150n, ann);
    expect(ok.statusCode).toBe(200);
    expect(ok.body.toLowerCase()).toContain('success');
    expect(await token(ann)).toBe('850');
    const feedItem = (await feed(1)).json().shop_items[0];
    expect(feedItem).toMatchObject({ cost: 150, highest_bidder: ann });

    expect((await bid(item, 150n, ben)).body.toLowerCase()).not.toContain('success');
    expect((await bid(item, 151n, ben)).body.toLowerCase()).toContain('success');
    expect(await token(ann)).toBe('1000');
    expect(await token(ben)).toBe('849');

    const s = await summary(ann);
    expect(s.status).toBe('success');
    expect(s.available_token).toBe(1000);
    expect(s.on_bid_items).toHaveLength(1);
    expect(s.on_bid_items[0]).toMatchObject({
      title: expect.any(String),
      description: expect.any(String),
      cost: 150,
      leading: false,
    });
  });

  it('counts a raise of the own leading bid against the hold already taken', async () => {
    await quietServer();
    const ann = await addUser(app, 'ann', 500n);
    const [item] = items(1);
    expect((await bid(item, 400n, ann)).body).toMatch(/success/i);
    expect((await bid(item, 500n, ann)).body).toMatch(/success/i);
    expect((await bid(item, 501n, ann)).body).not.toMatch(/success/i);
    expect(await token(ann)).toBe('0');
  });

  it('refuses a bid beyond the available balance, counting holds on other items', async () => {
    await quietServer();
    const ann = await addUser(app, 'ann', 300n);
    const [a, b] = items(2);
    expect((await bid(a, 200n, ann)).body).toMatch(/success/i);
    const refused = await bid(b, 101n + 100n, ann);
    expect(refused.body).not.toMatch(/success/i);
    expect(refused.body).toContain('100');
  });

  it('ends an auction: the winner pays, the item joins the winnings, tokens are conserved', async () => {
    await quietServer();
    const ann = await addUser(app, 'ann');
    const ben = await addUser(app, 'ben');
    const [item, unsold] = items(2, 60);
    const before = balances(app);
    await bid(item, 120n, ben);
    await bid(item, 130n, ann);
    t.clock.advance(60_000);
    expect((await bid(item, 500n, ben)).body).not.toMatch(/success/i);
    expect(await token(ann)).toBe('870');
    expect(await token(ben)).toBe('1000');
    const s = await summary(ann);
    expect(s.on_bid_items).toEqual([]);
    expect(s.pending_winnings).toEqual([
      expect.objectContaining({ id: item, cost: 130, title: expect.any(String) }),
    ]);
    expect((await summary(ben)).pending_winnings).toEqual([]);
    const after = balances(app);
    expect(after.users + after.bank).toBe(before.users + before.bank);
    expect(after.users).toBe(before.users - 130n);
    const soldOut = app.service.ctx.st
      .q('SELECT COUNT(*) AS n FROM winnings WHERE item_id = ?')
      .get(unsold) as { n: number };
    expect(soldOut.n).toBe(0);
  });

  it.each([
    ['no item id', { bid_amount: '10', client_id: '1' }, 400],
    ['a negative amount', { shop_item_id: '1', bid_amount: '-5', client_id: '1' }, 400],
    ['a fractional amount', { shop_item_id: '1', bid_amount: '10.5', client_id: '1' }, 400],
    [
      'an amount beyond 64 bits',
      { shop_item_id: '1', bid_amount: '9223372036854775808', client_id: '1' },
      400,
    ],
    ['a client id that is no number', { shop_item_id: '1', bid_amount: '200', client_id: 'null' }, 400],
    ['an unknown item', { shop_item_id: '999', bid_amount: '200', client_id: '1' }, 404],
    ['an unknown client', { shop_item_id: '1', bid_amount: '200', client_id: '999' }, 404],
  ])('refuses a bid with %s and changes nothing', async (_name, fields, status) => {
    await quietServer();
    await addUser(app, 'ann');
    items(1);
    const res = await form(app, '/harmofold/place_bid.php', fields);
    expect(res.statusCode).toBe(status);
    const n = app.service.ctx.st.q('SELECT COUNT(*) AS n FROM bids').get() as { n: number };
    expect(n.n).toBe(0);
  });

  it('takes the largest 64-bit amount as a well-formed bid and refuses it for want of tokens', async () => {
    await quietServer();
    const ann = await addUser(app, 'ann');
    const [item] = items(1);
    const res = await bid(item, '9223372036854775807', ann);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/success/i);
  });
});

describe('wallet and transfers', () => {
  it('moves tokens, records both sides in orange and green, most recent first', async () => {
    await quietServer();
    const ann = await addUser(app, 'ann');
    const ben = await addUser(app, 'Ben');
    const send = (from: number, amount: string, to: string) =>
      form(app, '/harmofold/transfer_tokens.php', {
        user_id: String(from),
        transfer_amount: amount,
        receiver_username: to,
      });

    const first = await send(ann, '250', ' ben ');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ success: expect.any(String) });
    t.clock.advance(1000);
    expect((await send(ben, '50', 'ann')).json().success).toEqual(expect.any(String));
    expect(await token(ann)).toBe('800');
    expect(await token(ben)).toBe('1200');

    const history = (
      await form(app, '/harmofold/get_transfer_history.php', { client_id: String(ann) })
    ).json();
    expect(history).toEqual({
      status: 'success',
      records: [
        expect.objectContaining({ partner_username: 'Ben', amount: 50, color: 'Colors.green' }),
        expect.objectContaining({ partner_username: 'Ben', amount: 250, color: 'Colors.orange' }),
      ],
    });
    const other = (await form(app, '/harmofold/get_transfer_history.php', { client_id: String(ben) })).json();
    expect(other.records.map((r: { color: string }) => r.color)).toEqual(['Colors.orange', 'Colors.green']);
  });

  it.each([
    ['an amount of 0', { transfer_amount: '0', receiver_username: 'ben' }],
    ['more than is available', { transfer_amount: '1001', receiver_username: 'ben' }],
    ['an unknown receiver', { transfer_amount: '10', receiver_username: 'nobody' }],
    ['oneself as receiver', { transfer_amount: '10', receiver_username: 'ANN' }],
    ['an empty receiver', { transfer_amount: '10', receiver_username: '' }],
    ['a negative amount', { transfer_amount: '-10', receiver_username: 'ben' }],
    ['an amount in words', { transfer_amount: 'ten', receiver_username: 'ben' }],
    ['no amount', { receiver_username: 'ben' }],
    ['an unknown sender', { user_id: '999', transfer_amount: '10', receiver_username: 'ben' }],
    ['a sender id that is no number', { user_id: 'x', transfer_amount: '10', receiver_username: 'ben' }],
  ])('refuses a transfer of %s with a JSON error and moves nothing', async (_name, fields) => {
    await quietServer();
    const ann = await addUser(app, 'ann');
    await addUser(app, 'ben');
    const before = balances(app);
    const res = await form(app, '/harmofold/transfer_tokens.php', { user_id: String(ann), ...fields });
    expect(res.statusCode).not.toBe(200);
    const body = res.json();
    expect(typeof body.error).toBe('string');
    expect(body.success).toBeUndefined();
    expect(balances(app)).toEqual(before);
    const n = app.service.ctx.st.q('SELECT COUNT(*) AS n FROM transfers').get() as { n: number };
    expect(n.n).toBe(0);
  });

  it('cannot send tokens held by a leading bid', async () => {
    await quietServer();
    const ann = await addUser(app, 'ann');
    await addUser(app, 'ben');
    const [item] = items(1);
    await bid(item, 900n, ann);
    const res = await form(app, '/harmofold/transfer_tokens.php', {
      user_id: String(ann),
      transfer_amount: '101',
      receiver_username: 'ben',
    });
    expect(res.json().error).toContain('100');
  });

  it('answers summaries and histories of unknown or malformed clients with non-200 JSON', async () => {
    await quietServer();
    for (const path of ['/harmofold/get_client_summary.php', '/harmofold/get_transfer_history.php']) {
      for (const [fields, status] of [
        [{ client_id: '999' }, 404],
        [{ client_id: 'abc' }, 400],
        [{}, 400],
      ] as const) {
        const res = await form(app, path, fields as Record<string, string>);
        expect(res.statusCode).toBe(status);
        if (path.includes('history') || status === 404) expect(res.json().status).toBe('error');
      }
    }
    const history = await form(app, '/harmofold/get_transfer_history.php', { client_id: 'abc' });
    expect(typeof history.json().message).toBe('string');
  });

  it('writes balances beyond the safe integer range digit for digit', async () => {
    await quietServer();
    const big = 9223372036854775000n;
    const ann = await addUser(app, 'ann', big);
    expect(await token(ann)).toBe(big.toString());
    const raw = (await form(app, '/harmofold/get_client_summary.php', { client_id: String(ann) })).body;
    expect(raw).toContain(`"available_token":${big}`);
  });
});

describe('token balance', () => {
  it.each([[{}], [{ user_id: 'null' }], [{ user_id: '' }], [{ user_id: '1e3' }]])(
    'refuses %j with 400',
    async (fields) => {
      await quietServer();
      expect((await form(app, '/harmofold/fetch_user_token.php', fields)).statusCode).toBe(400);
    },
  );

  it('answers 404 for an unknown user', async () => {
    await quietServer();
    expect((await form(app, '/harmofold/fetch_user_token.php', { user_id: '42' })).statusCode).toBe(404);
  });
});
