// Faults injected by the operator into the next requests of one path.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = 'status' | 'delay' | 'body' | 'drop' | 'full_refusal';

declare module 'fastify' {
  interface FastifyRequest {
    /** A refusal of sign-in or registration carries `session_id` "" and `user_id` null as well. */
    fullRefusal: boolean;
  }
}

export interface Fault {
  path: string;
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  body?: string;
  contentType?: string;
  /** Requests still to be hit. */
  remaining: number;
}

export class FaultBoard {
  private readonly faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults.length = 0;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the oldest fault for `path`, if any. */
  take(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path);
    if (i < 0) return undefined;
    const fault = this.faults[i];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(i, 1);
    return fault;
  }
}

/**
 * Applies a fault to this request. Returns true when the request is answered
 * (or dropped) by the fault; a delay and a full refusal let it go on.
 */
export async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
      return false;
    case 'full_refusal':
      request.fullRefusal = true;
      return false;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'status':
      reply
        .code(fault.status ?? 500)
        .type(fault.contentType ?? 'text/plain; charset=utf-8')
        .send(fault.body ?? `Injected fault ${fault.status ?? 500}`);
      return true;
    case 'body':
      reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'text/plain; charset=utf-8')
        .send(fault.body ?? '');
      return true;
  }
}
