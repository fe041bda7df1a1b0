import type { HttpClient, HttpResponse } from '../../src/platform/http.ts';

/** One call of the HttpClient interface, as data, so that it can run in the page too. */
export type WireCall =
  | { kind: 'get'; path: string }
  | { kind: 'form'; path: string; fields: Record<string, string> }
  | { kind: 'json'; path: string; body: unknown }
  | { kind: 'empty'; path: string };

/** What one adapter made of a call: the answer, or the message of its failure. */
export type WireOutcome = { status: number; text: string } | { error: string };

export async function callAdapter(client: HttpClient, call: WireCall, baseURL: string): Promise<WireOutcome> {
  const url = new URL(call.path, baseURL).href;
  try {
    let answer: HttpResponse;
    if (call.kind === 'get') answer = await client.get(url);
    else if (call.kind === 'form') answer = await client.postForm(url, call.fields);
    else if (call.kind === 'json') answer = await client.postJson(url, JSON.stringify(call.body));
    else answer = await client.postEmpty(url);
    return { status: answer.status, text: answer.body };
  } catch (error) {
    return { error: String(error) };
  }
}
