// The exchange: timed auctions with bids and holds, adverts, the feed,
// wallet summaries and token transfers between users.
import { inTransaction } from './db.ts';
import { INT64_MAX, noteDue, type Context } from './context.ts';
import { itemSeed } from './catalogue.ts';
import { payToBank } from './bank.ts';
import { findUserByName } from './accounts.ts';

export const PAGE_SIZE = 6;
const ADS_PER_PAGE = 2;
const HISTORY_LIMIT = 50;

interface ItemRow {
  id: number;
  title: string;
  description: string;
  image: string;
  start_price: bigint;
  starts_at: bigint;
  duration_s: bigint;
  highest_bid: bigint | null;
  highest_bidder: bigint | null;
  settled_at: bigint | null;
}

const ITEM_COLUMNS =
  'id, title, description, image, start_price, starts_at, duration_s, highest_bid, highest_bidder, settled_at';

function endOf(item: ItemRow): number {
  return Number(item.starts_at) + Number(item.duration_s) * 1000;
}

/** The price a new bid has to beat: the highest bid, or the start price before any bid. */
function priceOf(item: ItemRow): bigint {
  return item.highest_bid ?? item.start_price;
}

function getItem(ctx: Context, id: number): ItemRow | undefined {
  const row = ctx.st.big(`SELECT ${ITEM_COLUMNS} FROM items WHERE id = ?`).get(id) as ItemRow | undefined;
  return row ? { ...row, id: Number(row.id) } : undefined;
}

function openItems(ctx: Context): ItemRow[] {
  const rows = ctx.st
    .big(
      `SELECT ${ITEM_COLUMNS} FROM items
       WHERE settled_at IS NULL AND starts_at + duration_s * 1000 > ?
       ORDER BY starts_at + duration_s * 1000, id`,
    )
    .all(ctx.now()) as unknown as ItemRow[];
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

export interface RunningAuction {
  id: number;
  title: string;
  /** The price a new bid has to beat. */
  price: bigint;
  endsAt: number;
  highestBidder: number | null;
}

/** The auctions still running, soonest ending first. */
export function runningAuctions(ctx: Context): RunningAuction[] {
  return openItems(ctx).map((item) => ({
    id: item.id,
    title: item.title,
    price: priceOf(item),
    endsAt: endOf(item),
    highestBidder: item.highest_bidder === null ? null : Number(item.highest_bidder),
  }));
}

export interface NewItem {
  durationS: number;
  startPrice: bigint;
  /** A title of the caller's choosing; a generated one otherwise. */
  title?: string;
}

export function addItems(ctx: Context, items: NewItem[]): number[] {
  return inTransaction(ctx.db, () =>
    items.map(({ durationS, startPrice, title }) => {
      const seed = itemSeed(ctx.random);
      const res = ctx.st
        .q(
          `INSERT INTO items (title, description, image, start_price, starts_at, duration_s)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(title ?? seed.title, seed.description, seed.image, startPrice, ctx.now(), durationS);
      noteDue(ctx, ctx.now() + durationS * 1000);
      return Number(res.lastInsertRowid);
    }),
  );
}

/** When the earliest running auction ends; never when none runs. */
export function nextAuctionEndsAt(ctx: Context): number {
  const row = ctx.st
    .q('SELECT MIN(starts_at + duration_s * 1000) AS at FROM items WHERE settled_at IS NULL')
    .get() as { at: number | null };
  return row.at ?? Infinity;
}

/** Keeps the feed from running dry: tops the running auctions up to the setting. */
export function ensureAuctions(ctx: Context): void {
  const missing = ctx.settings.minOpenAuctions - openItems(ctx).length;
  if (missing <= 0) return;
  const items: NewItem[] = [];
  for (let i = 0; i < missing; i++) {
    items.push({
      durationS: 300 + Math.floor(ctx.random() * 26) * 60,
      startPrice: BigInt(10 + Math.floor(ctx.random() * 39) * 5),
    });
  }
  addItems(ctx, items);
}

/** Ends every auction whose time is over: the winner pays and the item joins the winnings. */
export function settleAuctions(ctx: Context): void {
  const now = ctx.now();
  const due = ctx.st
    .q('SELECT id FROM items WHERE settled_at IS NULL AND starts_at + duration_s * 1000 <= ?')
    .all(now) as Array<{ id: number }>;
  if (due.length === 0) return;
  inTransaction(ctx.db, () => {
    for (const { id } of due) {
      const item = getItem(ctx, id)!;
      if (item.settled_at !== null) continue;
      if (item.highest_bidder !== null && item.highest_bid !== null) {
        const winner = Number(item.highest_bidder);
        payToBank(ctx, winner, item.highest_bid, 'auction', now);
        ctx.st
          .q('INSERT INTO winnings (item_id, user_id, amount, won_at) VALUES (?, ?, ?, ?)')
          .run(id, winner, item.highest_bid, now);
      }
      ctx.st.q('UPDATE items SET settled_at = ? WHERE id = ?').run(now, id);
    }
  });
}

export function balanceOf(ctx: Context, userId: number): bigint | undefined {
  const row = ctx.st.big('SELECT balance FROM users WHERE id = ?').get(userId) as
    { balance: bigint } | undefined;
  return row?.balance;
}

/** Tokens held by the user's leading bids on auctions not yet ended. */
export function heldBy(ctx: Context, userId: number): bigint {
  const row = ctx.st
    .big(
      'SELECT COALESCE(SUM(highest_bid), 0) AS held FROM items WHERE highest_bidder = ? AND settled_at IS NULL',
    )
    .get(userId) as { held: bigint };
  return row.held;
}

/** Balance less the tokens held by leading bids: what the user can still spend. */
export function availableOf(ctx: Context, userId: number): bigint | undefined {
  const balance = balanceOf(ctx, userId);
  return balance === undefined ? undefined : balance - heldBy(ctx, userId);
}

function itemJson(item: ItemRow) {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    image: item.image,
    cost: priceOf(item),
    reg: new Date(Number(item.starts_at)).toISOString(),
    duration: item.duration_s,
    highest_bidder: item.highest_bidder,
    start_price: item.start_price,
    ends_at: new Date(endOf(item)).toISOString(),
  };
}

/** Open auctions in feed order: the user's latest bid items first, then soonest ending. */
function feedOrder(ctx: Context, latest: number[]): ItemRow[] {
  const open = openItems(ctx);
  const byId = new Map(open.map((i) => [i.id, i]));
  const first: ItemRow[] = [];
  for (const id of latest) {
    const item = byId.get(id);
    if (item) {
      first.push(item);
      byId.delete(id);
    }
  }
  return [...first, ...open.filter((i) => byId.has(i.id))];
}

export function feedPage(ctx: Context, page: number, latest: number[]) {
  const items = feedOrder(ctx, latest).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  const ads = ctx.st
    .q('SELECT id, advertiser, media_url, description, out_link FROM adverts ORDER BY id')
    .all() as Array<{
    id: number;
    advertiser: string;
    media_url: string;
    description: string;
    out_link: string;
  }>;
  const adDisplay = [];
  for (let k = 0; k < Math.min(ADS_PER_PAGE, ads.length); k++) {
    const ad = ads[((page - 1) * ADS_PER_PAGE + k) % ads.length];
    adDisplay.push({
      advertiser_id: ad.id,
      advertiser: ad.advertiser,
      media_url: ad.media_url,
      description: ad.description,
      out_link: ad.out_link,
    });
  }
  return { shop_items: items.map(itemJson), ad_display: adDisplay };
}

export function hasNextPage(ctx: Context, page: number, pageSize: number): boolean {
  return page * pageSize < openItems(ctx).length;
}

export type BidResult = { status: 200 | 404; text: string };

export function placeBid(ctx: Context, itemId: number, userId: number, amount: bigint): BidResult {
  return inTransaction(ctx.db, () => {
    const item = getItem(ctx, itemId);
    if (!item) return { status: 404, text: 'Item not found' };
    const balance = balanceOf(ctx, userId);
    if (balance === undefined) return { status: 404, text: 'Unknown user' };
    if (item.settled_at !== null || ctx.now() >= endOf(item)) {
      return { status: 200, text: 'Bidding on this item has closed' };
    }
    const price = priceOf(item);
    if (amount <= price) return { status: 200, text: `Your bid must be more than ${price} tokens` };
    const ownHold =
      item.highest_bidder !== null && Number(item.highest_bidder) === userId ? item.highest_bid! : 0n;
    const available = balance - heldBy(ctx, userId);
    if (amount - ownHold > available) {
      return { status: 200, text: `Not enough tokens: ${available} available` };
    }
    ctx.st.q('UPDATE items SET highest_bid = ?, highest_bidder = ? WHERE id = ?').run(amount, userId, itemId);
    ctx.st
      .q('INSERT INTO bids (item_id, user_id, amount, placed_at) VALUES (?, ?, ?, ?)')
      .run(itemId, userId, amount, ctx.now());
    return { status: 200, text: 'Bid placed successfully' };
  });
}

export function clientSummary(ctx: Context, userId: number) {
  const available = availableOf(ctx, userId);
  if (available === undefined) return undefined;
  const onBid = ctx.st
    .big(
      `SELECT i.id, i.image, i.title, i.description, i.highest_bid, i.highest_bidder, MAX(b.amount) AS mine
       FROM bids b JOIN items i ON i.id = b.item_id
       WHERE b.user_id = ? AND i.settled_at IS NULL AND i.starts_at + i.duration_s * 1000 > ?
       GROUP BY i.id ORDER BY i.starts_at + i.duration_s * 1000, i.id`,
    )
    .all(userId, ctx.now()) as Array<{
    id: bigint;
    image: string;
    title: string;
    description: string;
    highest_bid: bigint;
    highest_bidder: bigint;
    mine: bigint;
  }>;
  const won = ctx.st
    .big(
      `SELECT i.id, i.image, i.title, w.amount FROM winnings w JOIN items i ON i.id = w.item_id
       WHERE w.user_id = ? ORDER BY w.won_at DESC, i.id DESC LIMIT 100`,
    )
    .all(userId) as Array<{ id: bigint; image: string; title: string; amount: bigint }>;
  return {
    status: 'success',
    message: 'Summary loaded',
    available_token: available,
    held_token: heldBy(ctx, userId),
    on_bid_items: onBid.map((r) => ({
      id: r.id,
      image: r.image,
      title: r.title,
      description: r.description,
      cost: r.mine,
      highest_bid: r.highest_bid,
      leading: Number(r.highest_bidder) === userId,
    })),
    pending_winnings: won.map((r) => ({ id: r.id, image: r.image, title: r.title, cost: r.amount })),
  };
}

export type TransferResult = { status: number; body: { error: string } | { success: string } };

export function transferTokens(
  ctx: Context,
  senderId: number,
  amount: bigint,
  receiverName: string,
): TransferResult {
  if (amount <= 0n) return { status: 400, body: { error: 'The amount must be more than 0' } };
  return inTransaction(ctx.db, () => {
    const sender = ctx.st.q('SELECT id, username FROM users WHERE id = ?').get(senderId) as
      { id: number; username: string } | undefined;
    if (!sender) return { status: 404, body: { error: 'Unknown sender' } };
    const receiver = findUserByName(ctx, receiverName);
    if (!receiver) return { status: 404, body: { error: `No user named ${receiverName}` } };
    if (receiver.id === sender.id)
      return { status: 400, body: { error: 'You cannot send tokens to yourself' } };
    const available = availableOf(ctx, sender.id)!;
    if (amount > available)
      return { status: 409, body: { error: `Not enough tokens: ${available} available` } };
    if (balanceOf(ctx, receiver.id)! > INT64_MAX - amount) {
      return { status: 409, body: { error: `${receiver.username} cannot hold that many tokens` } };
    }
    const now = ctx.now();
    ctx.st.q('UPDATE users SET balance = balance - ? WHERE id = ?').run(amount, sender.id);
    ctx.st.q('UPDATE users SET balance = balance + ? WHERE id = ?').run(amount, receiver.id);
    ctx.st
      .q('INSERT INTO transfers (sender_id, receiver_id, amount, made_at) VALUES (?, ?, ?, ?)')
      .run(sender.id, receiver.id, amount, now);
    ctx.st
      .q("INSERT INTO ledger (from_user, to_user, amount, kind, at) VALUES (?, ?, ?, 'transfer', ?)")
      .run(sender.id, receiver.id, amount, now);
    return { status: 200, body: { success: `Sent ${amount} tokens to ${receiver.username}` } };
  });
}

export const SENT_COLOR = 'Colors.orange';
export const RECEIVED_COLOR = 'Colors.green';

export function transferHistory(ctx: Context, userId: number) {
  const rows = ctx.st
    .big(
      `SELECT t.id, t.sender_id, t.amount, t.made_at, s.username AS sender, r.username AS receiver
       FROM transfers t JOIN users s ON s.id = t.sender_id JOIN users r ON r.id = t.receiver_id
       WHERE t.sender_id = ? OR t.receiver_id = ?
       ORDER BY t.made_at DESC, t.id DESC LIMIT ?`,
    )
    .all(userId, userId, HISTORY_LIMIT) as Array<{
    id: bigint;
    sender_id: bigint;
    amount: bigint;
    made_at: bigint;
    sender: string;
    receiver: string;
  }>;
  return rows.map((r) => {
    const sent = Number(r.sender_id) === userId;
    return {
      partner_username: sent ? r.receiver : r.sender,
      amount: r.amount,
      color: sent ? SENT_COLOR : RECEIVED_COLOR,
      direction: sent ? 'sent' : 'received',
      made_at: new Date(Number(r.made_at)).toISOString(),
    };
  });
}
