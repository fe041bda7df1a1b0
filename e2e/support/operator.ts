import type { APIRequestContext } from '@playwright/test';

/** Drives the stand-in service's operator controls (only on in test runs). */
export class Operator {
  private readonly request: APIRequestContext;

  constructor(request: APIRequestContext) {
    this.request = request;
  }

  private async post<T = unknown>(path: string, data: unknown = {}): Promise<T> {
    const response = await this.request.post(`/operator/${path}`, { data });
    if (!response.ok())
      throw new Error(`operator ${path} answered ${response.status()}: ${await response.text()}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }

  setVersion(version: string) {
    return this.post('version', { version });
  }
  phase(phase: 'ready' | 'timeup' | 'closed') {
    return this.post('phase', { phase });
  }
  publish() {
    return this.post('publish');
  }
  balance(username: string, balance: number) {
    return this.post('balance', { username, balance });
  }
  addItems(options: { count?: number; ends_in_ms?: number; start_price?: number; title?: string } = {}) {
    return this.post<{ ids: number[] }>('items', options);
  }
  createUser(user: { username: string; password: string; email?: string; name?: string; phone?: string }) {
    return this.post<{ user_id: number }>('users', user);
  }
  fault(fault: {
    path: string;
    kind: 'status' | 'delay' | 'body' | 'drop';
    status?: number;
    delay_ms?: number;
    body?: string;
    content_type?: string;
    count?: number;
  }) {
    return this.post('fault', fault);
  }
  clearFaults() {
    return this.post('faults/clear');
  }
  advanceClock(advance_ms: number) {
    return this.post('clock', { advance_ms });
  }
  async state<T = Record<string, unknown>>(): Promise<T> {
    const response = await this.request.get('/operator/state');
    return (await response.json()) as T;
  }
}

let counter = 0;

/** A user name no other test has used in this run. */
export function uniqueName(prefix = 'player'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}`;
}
