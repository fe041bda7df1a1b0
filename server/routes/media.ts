// Media files and the update package.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../service.ts';
import { PLACEHOLDER_APK } from '../media/apk.ts';
import { COIN_IMAGE, LOGO_IMAGE, contentTypeOf, type MediaFolder } from '../media/names.ts';

/**
 * Answers one file, honouring a single "bytes=a-b" range so audio can seek.
 * Media never change and may be kept for an hour; a file that `revalidate`s
 * (the update package, which a new release replaces under the same name) is
 * checked with its ETag every time.
 */
function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  type: string,
  revalidate = false,
): FastifyReply {
  reply.header('Content-Type', type).header('Accept-Ranges', 'bytes');
  if (revalidate) {
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    const match = request.headers['if-none-match'];
    if (match !== undefined && match.split(',').some((tag) => [etag, `W/${etag}`, '*'].includes(tag.trim())))
      return reply.code(304).send();
  } else reply.header('Cache-Control', 'public, max-age=3600');
  const range = request.headers.range;
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return reply.code(200).send(bytes);
  const size = bytes.length;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${size}`)
      .type('text/plain')
      .send('Range not satisfiable');
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${size}`)
    .send(bytes.subarray(start, end + 1));
}

export function registerMediaRoutes(app: FastifyInstance, svc: Service): void {
  const serve =
    (folder: MediaFolder, suffix = '') =>
    async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
      const name = request.params.name;
      // Only names of the media catalogue are looked up, so nothing outside
      // the folder can ever be named.
      const bytes = name.endsWith(suffix) ? svc.media.get(folder, name) : undefined;
      if (!bytes) return reply.code(404).type('text/plain').send('Not found');
      return sendBytes(request, reply, bytes, contentTypeOf(name));
    };

  app.get('/harmofold/uploads/songs/:name', serve('songs', '.mp3'));
  app.get('/harmofold/uploads/covers/:name', serve('covers', '.jpg'));
  app.get('/harmofold/a_shop_item_images/:name', serve('shop'));
  app.get('/harmofold/ad_media/:name', serve('ads'));
  for (const name of [COIN_IMAGE, LOGO_IMAGE]) {
    app.get(`/harmofold/${name}`, async (request, reply) =>
      sendBytes(request, reply, svc.media.get('root', name)!, contentTypeOf(name)),
    );
  }
  app.get('/tunevale.apk', async (request, reply) =>
    sendBytes(request, reply, PLACEHOLDER_APK, 'application/vnd.android.package-archive', true),
  );
}
