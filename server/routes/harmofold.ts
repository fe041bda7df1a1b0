// The endpoints under /harmofold/ that the client calls.
import { z } from 'zod';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../service.ts';
import { toJson } from '../context.ts';
import {
  BUSY,
  createUser,
  openSession,
  recordResetRequest,
  sessionValid,
  signIn,
  userExists,
} from '../accounts.ts';
import {
  gameState,
  gameView,
  notePresence,
  songsByIds,
  songsJson,
  submitAllocation,
  GROUP_SIZE,
  TALENT_BUDGET,
} from '../game.ts';
import {
  availableOf,
  clientSummary,
  feedPage,
  hasNextPage,
  placeBid,
  transferHistory,
  transferTokens,
} from '../exchange.ts';
import { usernameKey } from '../names.ts';
import type { Pacing } from '../pacing.ts';
import { pacingAddress } from '../clientAddress.ts';
import { amountText, check, idText, intText, text, type BadInput } from '../validate.ts';

function json(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return jsonText(reply, toJson(value), status);
}

function jsonText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(text);
}

function plain(reply: FastifyReply, value: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(value);
}

// Three answers are read by the client whatever their status, so even their
// refusals of bad input are JSON objects in the shape the client reads.
const resetBadInput: BadInput = (reply, message) => json(reply, { message }, 400);
const historyBadInput: BadInput = (reply, message) => json(reply, { status: 'error', message }, 400);
const transferBadInput: BadInput = (reply, message) => json(reply, { error: message }, 400);

// A refused sign-in or registration is as small as such a service sends it;
// an operator fault adds the members of a success, emptied.
function refusal(req: FastifyRequest, reply: FastifyReply, message: string): FastifyReply {
  const extra = req.fullRefusal ? { session_id: '', user_id: null } : {};
  return json(reply, { status: 'error', message, ...extra });
}

const EMAIL = /^[^@]+@[^@]+\.[^@]+/;

const username = text(64).transform((v) => v.trim());
const password = text(256);

const signInForm = z.object({ username, password });
const registerForm = z.object({
  name: text(100)
    .transform((v) => v.trim())
    .refine((v) => v.length >= 3, 'must be at least 3 characters'),
  username: username.refine((v) => v.length > 0, 'must not be empty'),
  password: password.refine((v) => v.trim().length >= 3, 'must be at least 3 characters'),
  email: text(254)
    .transform((v) => v.trim())
    .refine((v) => EMAIL.test(v), 'is not an e-mail address'),
  phone: text(40)
    .transform((v) => v.trim())
    .refine((v) => /^\+\d/.test(v), 'must start with a dial code'),
});

const userIdField = z.object({ user_id: idText });
const clientIdField = z.object({ client_id: idText });

const allocation = z.object({
  userId: z
    .union([
      z.string().regex(/^\d{1,15}$/, 'must be a whole number'),
      z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
    ])
    .transform(Number)
    .refine((v) => v > 0, 'must be above 0'),
  data: z
    .array(
      z.object({
        value: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
        talent: z.number().int().min(0).max(TALENT_BUDGET),
      }),
    )
    .max(GROUP_SIZE * 2),
});

const latestBidItems = z
  .string()
  .max(400)
  .transform((v, ctx) => {
    try {
      return JSON.parse(v) as unknown;
    } catch {
      ctx.addIssue({ code: 'custom', message: 'is not JSON' });
      return z.NEVER;
    }
  })
  .pipe(z.array(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)).max(50));

const feedForm = z.object({ page_no: intText(1, 100000), latest_bid_item: latestBidItems });
const nextPageForm = z.object({ page_no: intText(1, 100000), page_size: intText(1, 100) });
const bidForm = z.object({ shop_item_id: idText, bid_amount: amountText, client_id: idText });
const transferForm = z.object({
  user_id: idText,
  transfer_amount: amountText,
  receiver_username: text(64).transform((v) => v.trim()),
});

const weights = z
  .record(
    z.string().regex(/^\d{1,15}$/, 'keys must be song ids'),
    z.number().int().min(-1000000).max(1000000),
  )
  .refine((v) => Object.keys(v).length <= 100, 'has too many songs');

const idsQuery = z.object({
  ids: z
    .string()
    .max(1000)
    .regex(/^(\d{1,15}(,\d{1,15})*)?$/, 'must be song ids joined by ","')
    .transform((v) => (v === '' ? [] : v.split(',').map(Number)))
    .refine((v) => v.length <= 50, 'names too many songs'),
});
const idQuery = z.object({ id: idText });

export function registerGameRoutes(
  app: FastifyInstance,
  svc: Service,
  pacing: Pacing,
  busyHoldMs: number,
): void {
  const { ctx } = svc;
  const busy = async (req: FastifyRequest, reply: FastifyReply) => {
    await new Promise((resolve) => setTimeout(resolve, busyHoldMs));
    return refusal(req, reply, BUSY);
  };

  app.post('/harmofold/check_version.php', async (req, reply) => {
    const f = check(z.object({ app_name: text(64) }), req.body, reply);
    if (!f) return reply;
    if (f.app_name !== svc.appName) return plain(reply, 'Unknown app', 404);
    return json(reply, { version_number: svc.requiredVersion });
  });

  app.post('/harmofold/check_session.php', async (req, reply) => {
    const f = check(z.object({ user_id: idText, session_id: text(256) }), req.body, reply);
    if (!f) return reply;
    return plain(reply, sessionValid(ctx, f.user_id, f.session_id) ? 'true' : 'false');
  });

  app.post('/harmofold/sign_in_user.php', async (req, reply) => {
    const f = check(signInForm, req.body, reply);
    if (!f) return reply;
    const attempt = pacing.signIn(
      usernameKey(f.username),
      pacingAddress(req.ip, req.socket.remoteAddress),
      ctx.now(),
    );
    if (typeof attempt === 'string') return refusal(req, reply, attempt);
    const result = await signIn(ctx, f.username, f.password, attempt.known);
    if (result === 'busy') {
      attempt.withdrawn();
      return busy(req, reply);
    }
    if (result === 'wrong') {
      attempt.failed();
      return refusal(req, reply, 'Invalid username or password');
    }
    attempt.succeeded();
    return json(reply, {
      status: 'success',
      message: 'Signed in',
      session_id: result.sessionId,
      user_id: result.userId,
    });
  });

  app.post('/harmofold/register_user.php', async (req, reply) => {
    const f = check(registerForm, req.body, reply);
    if (!f) return reply;
    const attempt = pacing.register(pacingAddress(req.ip, req.socket.remoteAddress), ctx.now());
    if (typeof attempt === 'string') return refusal(req, reply, attempt);
    const created = await createUser(ctx, {
      name: f.name,
      username: f.username,
      password: f.password,
      email: f.email,
      phone: f.phone,
    });
    if (!created.ok) {
      attempt.failed();
      return created.message === BUSY ? busy(req, reply) : refusal(req, reply, created.message);
    }
    attempt.succeeded();
    return json(reply, {
      status: 'success',
      message: 'Registration successful',
      session_id: openSession(ctx, created.userId),
      user_id: created.userId,
    });
  });

  app.post('/harmofold/reset_password.php', async (req, reply) => {
    const f = check(z.object({ username }), req.body, reply, resetBadInput);
    if (!f) return reply;
    if (f.username === '') return json(reply, { message: 'Enter a username' }, 400);
    if (!recordResetRequest(ctx, f.username))
      return json(reply, { message: 'No account with that username' }, 404);
    return json(reply, {
      message: 'A password reset link has been sent to the e-mail address of the account',
    });
  });

  app.post('/harmofold/fetch_status.php', async (_req, reply) => plain(reply, gameState(ctx).phase));

  // The answers a polling client asks for most are made once per change of the game.
  app.get('/harmofold/group_of_ten.json', async (_req, reply) => jsonText(reply, gameView(ctx).groupJson));

  app.get('/harmofold/listing_songs.php', async (req, reply) => {
    const q = check(idsQuery, req.query, reply);
    if (!q) return reply;
    return jsonText(reply, songsJson(ctx, q.ids));
  });

  app.get('/harmofold/fetch_song.php', async (req, reply) => {
    const q = check(idQuery, req.query, reply);
    if (!q) return reply;
    const [song] = songsByIds(ctx, [q.id]);
    return song ? json(reply, song) : plain(reply, 'Song not found', 404);
  });

  app.post('/harmofold/submit_talents.php', async (req, reply) => {
    const b = check(allocation, req.body, reply);
    if (!b) return reply;
    const result = submitAllocation(ctx, b.userId, b.data);
    return result.ok ? json(reply, true) : plain(reply, result.message, result.status);
  });

  app.post('/harmofold/fetch_user_token.php', async (req, reply) => {
    const f = check(userIdField, req.body, reply);
    if (!f) return reply;
    const available = availableOf(ctx, f.user_id);
    if (available === undefined) return plain(reply, 'Unknown user', 404);
    notePresence(ctx, f.user_id);
    return plain(reply, String(available));
  });

  app.get('/harmofold/leading_songs.json', async (_req, reply) => jsonText(reply, gameView(ctx).leadingJson));

  app.post('/harmofold/fetch_song2.php', async (req, reply) => {
    const w = check(weights, req.body, reply);
    if (!w) return reply;
    const ids = Object.keys(w).map(Number);
    // No weights: the radio gets the songs of the current group.
    return json(reply, { songs: songsByIds(ctx, ids.length > 0 ? ids : gameState(ctx).ids) });
  });

  app.post('/harmofold/fetch_shop_item.php', async (req, reply) => {
    const f = check(feedForm, req.body, reply);
    if (!f) return reply;
    return json(reply, feedPage(ctx, f.page_no, f.latest_bid_item));
  });

  app.post('/harmofold/check_next_page.php', async (req, reply) => {
    const f = check(nextPageForm, req.body, reply);
    if (!f) return reply;
    return json(reply, { has_next: hasNextPage(ctx, f.page_no, f.page_size) });
  });

  app.post('/harmofold/place_bid.php', async (req, reply) => {
    const f = check(bidForm, req.body, reply);
    if (!f) return reply;
    const result = placeBid(ctx, f.shop_item_id, f.client_id, f.bid_amount);
    return plain(reply, result.text, result.status);
  });

  app.post('/harmofold/get_client_summary.php', async (req, reply) => {
    const f = check(clientIdField, req.body, reply);
    if (!f) return reply;
    const summary = clientSummary(ctx, f.client_id);
    return summary ? json(reply, summary) : json(reply, { status: 'error', message: 'Unknown user' }, 404);
  });

  app.post('/harmofold/get_transfer_history.php', async (req, reply) => {
    const f = check(clientIdField, req.body, reply, historyBadInput);
    if (!f) return reply;
    if (!userExists(ctx, f.client_id)) return json(reply, { status: 'error', message: 'Unknown user' }, 404);
    return json(reply, { status: 'success', records: transferHistory(ctx, f.client_id) });
  });

  app.post('/harmofold/transfer_tokens.php', async (req, reply) => {
    const f = check(transferForm, req.body, reply, transferBadInput);
    if (!f) return reply;
    const result = transferTokens(ctx, f.user_id, f.transfer_amount, f.receiver_username);
    return json(reply, result.body, result.status);
  });
}
