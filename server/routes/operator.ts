// Operator controls for driving the game and injecting faults in tests.
// Registered only when the service is started with the operator flag, and
// answered only for requests from this machine.
import { z } from 'zod';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Service } from '../service.ts';
import { INT64_MAX, toJson } from '../context.ts';
import { createUser } from '../accounts.ts';
import { forcePhase, gameState, publishNow, PHASES } from '../game.ts';
import { addItems, availableOf, heldBy } from '../exchange.ts';
import { inTransaction } from '../db.ts';
import { check, text } from '../validate.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function json(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(toJson(value));
}

const tokenAmount = z
  .union([z.number().int().min(0).max(Number.MAX_SAFE_INTEGER), z.string().regex(/^\d{1,19}$/)])
  .transform((v) => BigInt(v))
  .refine((v) => v <= INT64_MAX, 'is too large');

const faultSchema = z.object({
  path: z.string().regex(/^\/[\x21-\x7e]{0,300}$/, 'must be a URL path starting with /'),
  kind: z.enum(['status', 'delay', 'body', 'drop']),
  status: z.number().int().min(100).max(599).optional(),
  delay_ms: z.number().int().min(0).max(120000).optional(),
  body: z.string().max(100000).optional(),
  content_type: text(200).optional(),
  count: z.number().int().min(1).max(10000).optional(),
});

const itemsSchema = z.object({
  count: z.number().int().min(1).max(100).optional(),
  ends_in_ms: z.number().int().min(1000).max(30 * 24 * 3600 * 1000).optional(),
  start_price: tokenAmount.optional(),
  title: text(100).optional(),
});

const userSchema = z.object({
  username: text(64).refine((v) => v.trim().length > 0 && v === v.trim(), 'must be a trimmed, non-empty name'),
  password: text(256).refine((v) => v.trim().length >= 3, 'must be at least 3 characters'),
  email: text(254).optional(),
  name: text(100).optional(),
  phone: text(40).optional(),
  balance: tokenAmount.optional(),
});

export function registerOperatorRoutes(app: FastifyInstance, svc: Service): void {
  const { ctx } = svc;

  app.register(async (op) => {
    op.addHook('onRequest', async (request, reply) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
        return reply.code(403).type('text/plain').send('Operator controls answer only on loopback');
      }
    });

    op.post('/operator/phase', async (req, reply) => {
      const b = check(z.object({ phase: z.enum(PHASES) }), req.body, reply);
      if (!b) return reply;
      const g = forcePhase(ctx, b.phase);
      return json(reply, { group_id: g.groupId, ids: g.ids, phase: g.phase });
    });

    op.post('/operator/publish', async (_req, reply) => {
      const g = publishNow(ctx);
      return json(reply, { group_id: g.groupId, ids: g.ids, phase: g.phase });
    });

    op.post('/operator/version', async (req, reply) => {
      const b = check(z.object({ version: text(32) }), req.body, reply);
      if (!b) return reply;
      svc.requiredVersion = b.version;
      return json(reply, { version: svc.requiredVersion });
    });

    op.post('/operator/balance', async (req, reply) => {
      const b = check(z.object({ username: text(64), balance: tokenAmount }), req.body, reply);
      if (!b) return reply;
      const user = ctx.st.q('SELECT id FROM users WHERE username = ?').get(b.username) as { id: number } | undefined;
      if (!user) return reply.code(404).type('text/plain').send('Unknown user');
      const held = heldBy(ctx, user.id);
      if (b.balance < held) {
        return reply.code(409).type('text/plain').send(`Balance cannot be below the ${held} tokens held by bids`);
      }
      inTransaction(ctx.db, () => {
        const { balance } = ctx.st.big('SELECT balance FROM users WHERE id = ?').get(user.id) as { balance: bigint };
        const change = b.balance - balance;
        ctx.st.q('UPDATE users SET balance = ? WHERE id = ?').run(b.balance, user.id);
        ctx.st.q('UPDATE bank SET balance = balance - ? WHERE id = 1').run(change);
        ctx.st
          .q("INSERT INTO ledger (from_user, to_user, amount, kind, at) VALUES (NULL, ?, ?, 'operator', ?)")
          .run(user.id, change, ctx.now());
      });
      return json(reply, { user_id: user.id, balance: b.balance, available: availableOf(ctx, user.id) });
    });

    op.post('/operator/items', async (req, reply) => {
      const b = check(itemsSchema, req.body, reply);
      if (!b) return reply;
      const durationS = Math.max(1, Math.round((b.ends_in_ms ?? 300000) / 1000));
      const startPrice = b.start_price ?? 10n;
      const ids = addItems(
        ctx,
        Array.from({ length: b.count ?? 1 }, () => ({ durationS, startPrice, title: b.title })),
      );
      return json(reply, { ids });
    });

    op.post('/operator/fault', async (req, reply) => {
      const b = check(faultSchema, req.body, reply);
      if (!b) return reply;
      if (b.path.startsWith('/operator/')) return reply.code(400).type('text/plain').send('path must not be an operator path');
      svc.faults.add({
        path: b.path,
        kind: b.kind,
        status: b.status,
        delayMs: b.delay_ms,
        body: b.body,
        contentType: b.content_type,
        remaining: b.count ?? 1,
      });
      return json(reply, { faults: svc.faults.list() });
    });

    op.post('/operator/faults/clear', async (_req, reply) => {
      svc.faults.clear();
      return json(reply, { faults: [] });
    });

    op.post('/operator/users', async (req, reply) => {
      const b = check(userSchema, req.body, reply);
      if (!b) return reply;
      const created = await createUser(ctx, {
        name: b.name ?? b.username,
        username: b.username,
        password: b.password,
        email: b.email ?? `${b.username}@example.com`,
        phone: b.phone ?? '+10000000000',
        balance: b.balance,
      });
      if (!created.ok) return reply.code(409).type('text/plain').send(created.message);
      return json(reply, { user_id: created.userId });
    });

    op.get('/operator/state', async (_req, reply) => {
      const g = gameState(ctx);
      const users = (ctx.st.q('SELECT id, username FROM users ORDER BY id').all() as Array<{
        id: number;
        username: string;
      }>).map((u) => {
        const { balance } = ctx.st.big('SELECT balance FROM users WHERE id = ?').get(u.id) as { balance: bigint };
        return { user_id: u.id, username: u.username, balance, available: availableOf(ctx, u.id) };
      });
      const bank = ctx.st.big('SELECT balance FROM bank WHERE id = 1').get() as { balance: bigint };
      return json(reply, {
        now: ctx.now(),
        group_id: g.groupId,
        ids: g.ids,
        phase: g.phase,
        phase_ends_at: g.phaseEndsAt,
        version: svc.requiredVersion,
        users,
        bank_balance: bank.balance,
        faults: svc.faults.list(),
      });
    });

    op.post('/operator/clock', async (req, reply) => {
      const b = check(z.object({ advance_ms: z.number().int().min(0).max(365 * 24 * 3600 * 1000) }), req.body, reply);
      if (!b) return reply;
      svc.clockOffsetMs += b.advance_ms;
      svc.tick();
      return json(reply, { now: ctx.now() });
    });
  });
}
