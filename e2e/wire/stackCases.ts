import { FORM_CONTENT_TYPE } from '../../src/platform/native/nativeHttpClient.ts';
import { GZIP_TEXT } from './rawService.ts';
import type { WireCall, WireOutcome } from './wireCall.ts';

/** Short time-outs for the stalled answers: the same on both adapters, as the standard ones are. */
export const TEST_TIMEOUTS = { connectMs: 1000, silenceMs: 2000 };

export interface StallCase {
  name: string;
  path: string;
  /**
   * How long each adapter may hold the connection, in milliseconds. The page
   * cannot tell the connection being made from the wait for the headers, so
   * before them it allows both bounds together.
   */
  bound: { web: number; native: number };
  error: { web: RegExp; native: RegExp };
}

const { connectMs, silenceMs } = TEST_TIMEOUTS;

/** A service that stops talking: every call ends with an error once its bound has passed. */
export const STALL_CASES: StallCase[] = [
  {
    name: 'a service that accepts the connection and never answers',
    path: 'never',
    bound: { web: connectMs + silenceMs, native: silenceMs },
    error: {
      web: /^TimeoutError: No answer within 3000 ms$/,
      native: /SocketTimeoutException: Read timed out/,
    },
  },
  {
    name: 'headers, then silence',
    path: 'stall-after-headers',
    bound: { web: silenceMs, native: silenceMs },
    error: {
      web: /^TimeoutError: No more of the answer within 2000 ms$/,
      native: /SocketTimeoutException: Read timed out/,
    },
  },
  {
    name: 'a body that stops halfway',
    path: 'stall-in-body',
    bound: { web: silenceMs, native: silenceMs },
    error: {
      web: /^TimeoutError: No more of the answer within 2000 ms$/,
      native: /SocketTimeoutException: Read timed out/,
    },
  },
];

export interface StackCase {
  name: string;
  call: WireCall;
  /** The same on both adapters, or a failure of both, named by a pattern for each. */
  expected: WireOutcome | { fails: { web: RegExp; native: RegExp } };
}

const form: WireCall = { kind: 'form', path: '', fields: { username: 'Zoë', password: 'a b&c' } };
const json: WireCall = { kind: 'json', path: '', body: { userId: '1', data: [{ value: 3, talent: 2 }] } };
const empty: WireCall = { kind: 'empty', path: '' };
const get: WireCall = { kind: 'get', path: '' };

const echo = (method: string, contentType: string | null, body: string): WireOutcome => ({
  status: 200,
  text: JSON.stringify({ method, contentType, body }),
});
const asGet = echo('GET', null, '');
const redirected = (status: number, hops: number, call: WireCall) => ({
  ...call,
  path: `redirect/${status}/${hops}`,
});

/** Redirects, gzip and a body cut short, as a PHP host behind its web server sends them. */
export const STACK_CASES: StackCase[] = [
  {
    name: 'a 301 after a form POST becomes a GET without the body',
    call: redirected(301, 2, form),
    expected: asGet,
  },
  {
    name: 'a 302 after a JSON POST becomes a GET without the body',
    call: redirected(302, 2, json),
    expected: asGet,
  },
  { name: 'a 303 after the empty POST becomes a GET', call: redirected(303, 2, empty), expected: asGet },
  { name: 'a 301 after a GET stays a GET', call: redirected(301, 2, get), expected: asGet },
  {
    name: 'a 307 keeps a form POST with its body and content type',
    call: redirected(307, 2, form),
    expected: echo('POST', FORM_CONTENT_TYPE, 'username=Zo%C3%AB&password=a+b%26c'),
  },
  {
    name: 'a 308 keeps a JSON POST with its body and content type',
    call: redirected(308, 2, json),
    expected: echo('POST', 'application/json', '{"userId":"1","data":[{"value":3,"talent":2}]}'),
  },
  { name: 'twenty redirects in a row are followed', call: redirected(302, 20, get), expected: asGet },
  {
    name: 'the twenty-first redirect in a row fails the call',
    call: redirected(302, 21, get),
    expected: { fails: { web: /^TypeError: Failed to fetch$/, native: /More than 20 redirects/ } },
  },
  {
    name: 'a gzip answer gives its text',
    call: { kind: 'get', path: 'gzip' },
    expected: { status: 200, text: GZIP_TEXT },
  },
  {
    name: 'a body shorter than its Content-Length fails the call',
    call: { kind: 'get', path: 'short-body' },
    expected: {
      fails: { web: /^TypeError: (network error|Failed to fetch)/, native: /ended after 9 of 100 bytes/ },
    },
  },
];
