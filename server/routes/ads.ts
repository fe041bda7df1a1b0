// The native ad served to the client's ads layer.
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service.ts';
import { NATIVE_ADS } from '../catalogue.ts';
import { check, text } from '../validate.ts';

export function registerAdRoutes(app: FastifyInstance, svc: Service): void {
  let next = 0;
  app.get('/ads/native', async (request, reply) => {
    const q = check(z.object({ unit_id: text(100) }), request.query, reply);
    if (!q) return reply;
    if (q.unit_id !== svc.ctx.settings.nativeAdUnitId) {
      return reply.code(404).type('application/json').send({ error: 'Unknown ad unit' });
    }
    const ad = NATIVE_ADS[next++ % NATIVE_ADS.length];
    const origin = `${request.protocol}://${request.host}`;
    return reply.type('application/json; charset=utf-8').send({
      headline: ad.headline,
      body: ad.body,
      icon_url: `${origin}/harmofold/ad_media/${ad.icon}`,
      call_to_action: ad.call_to_action,
      advertiser: ad.advertiser,
      link: ad.link,
    });
  });
}
