// Operator controls for tests of the client's HTTP adapters: exact answers
// written byte for byte, and a record of the request headers that arrive.
// Registered only with the operator flag, before every other request hook,
// so that requests answered by a fault are recorded too.
import { z } from 'zod';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routedPath } from '../requestPath.ts';
import { isOperatorPath, operatorRefusal } from './operator.ts';

/** The largest answer one exact answer may write. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** Requests kept per recorded path; older ones are dropped. */
const MAX_RECORDED = 100;

const urlPath = z.string().regex(/^\/[\x21-\x7e]{0,300}$/, 'must be a URL path starting with /');

const answerSchema = z
  .object({
    path: urlPath,
    status: z.number().int().min(200).max(599).optional(),
    /** The body as text, written as UTF-8, or as base64 for bytes that are not UTF-8. */
    body: z.string().max(100_000).optional(),
    body_base64: z.string().max(200_000).optional(),
    /** How many times the body is written one after the other. */
    repeat: z.number().int().min(1).max(MAX_ANSWER_BYTES).optional(),
    /** Absent: the answer has no Content-Type header at all. */
    content_type: z
      .string()
      .regex(/^[\x20-\x7e]{1,200}$/)
      .optional(),
    count: z.number().int().min(1).max(1000).optional(),
  })
  .refine((a) => a.body === undefined || a.body_base64 === undefined, 'give body or body_base64, not both');

const pathSchema = z.object({ path: urlPath });

interface ExactAnswer {
  status: number;
  bytes: Buffer;
  contentType?: string;
  remaining: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names as sent, with their values, in the order they arrived. */
  headers: Array<[string, string]>;
}

function json(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

function headerPairs(request: FastifyRequest): Array<[string, string]> {
  const raw = request.raw.rawHeaders;
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}

function writeExact(request: FastifyRequest, reply: FastifyReply, answer: ExactAnswer): void {
  reply.hijack();
  const headers: Record<string, string | number> = { 'Content-Length': answer.bytes.length };
  if (answer.contentType !== undefined) headers['Content-Type'] = answer.contentType;
  const send = () => {
    reply.raw.writeHead(answer.status, headers);
    reply.raw.end(answer.bytes);
  };
  // Read the request body to its end first, so the connection stays usable.
  if (request.raw.readableEnded) send();
  else request.raw.on('end', send).resume();
}

export function registerOperatorWireRoutes(app: FastifyInstance): void {
  const answers = new Map<string, ExactAnswer>();
  const recorded = new Map<string, RecordedRequest[]>();

  app.addHook('onRequest', async (request, reply) => {
    const path = routedPath(request);
    const log = recorded.get(path);
    if (log) {
      log.push({ method: request.method, url: request.url, headers: headerPairs(request) });
      if (log.length > MAX_RECORDED) log.shift();
    }
    const answer = answers.get(path);
    if (!answer) return;
    answer.remaining -= 1;
    if (answer.remaining <= 0) answers.delete(path);
    writeExact(request, reply, answer);
    return reply;
  });

  app.register(async (op) => {
    // The same locks as the other operator controls: this machine only, never
    // from a web page, and JSON bodies only.
    op.addHook('onRequest', async (request, reply) => {
      const refusal = operatorRefusal(request);
      if (refusal) return refuse(reply, refusal.status, refusal.message);
    });

    op.post('/operator/wire/answer', async (req, reply) => {
      const parsed = answerSchema.safeParse(req.body ?? {});
      if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'bad request');
      const a = parsed.data;
      if (isOperatorPath(a.path)) return refuse(reply, 400, 'path must not be an operator path');
      const unit =
        a.body_base64 !== undefined
          ? Buffer.from(a.body_base64, 'base64')
          : Buffer.from(a.body ?? '', 'utf8');
      const repeat = a.repeat ?? 1;
      if (unit.length * repeat > MAX_ANSWER_BYTES) return refuse(reply, 400, 'the answer is too large');
      answers.set(a.path, {
        status: a.status ?? 200,
        bytes: Buffer.concat(Array.from({ length: repeat }, () => unit)),
        contentType: a.content_type,
        remaining: a.count ?? 1,
      });
      return json(reply, { path: a.path, bytes: unit.length * repeat });
    });

    op.post('/operator/wire/record', async (req, reply) => {
      const parsed = pathSchema.safeParse(req.body ?? {});
      if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'bad request');
      recorded.set(parsed.data.path, []);
      return json(reply, { path: parsed.data.path });
    });

    // Hands back what was recorded for the path so far and starts its record afresh.
    op.post('/operator/wire/recorded', async (req, reply) => {
      const parsed = pathSchema.safeParse(req.body ?? {});
      if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'bad request');
      const requests = recorded.get(parsed.data.path);
      if (!requests) return refuse(reply, 404, 'that path is not being recorded');
      recorded.set(parsed.data.path, []);
      return json(reply, { requests });
    });

    op.post('/operator/wire/clear', async (_req, reply) => {
      answers.clear();
      recorded.clear();
      return json(reply, {});
    });
  });
}
