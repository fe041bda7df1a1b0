import type { ExactAnswer } from './wireControls.ts';

/** The options of one ServiceHttp.request call as the page sends them; anything the page could send. */
export type PluginOptions = Record<string, unknown>;

export interface ArgumentCase {
  name: string;
  options: PluginOptions;
  /** The reject message the page receives. */
  message: string;
}

const form = { body: 'a=1', contentType: 'application/x-www-form-urlencoded;charset=UTF-8' };

/**
 * What the plugin refuses before anything is sent, and the message it rejects
 * with. The URL of each case that gets that far is this host's, so that a
 * request the plugin should have refused would be answered, not fail.
 */
export function argumentCases(base: string): ArgumentCase[] {
  const url = `${base}harmofold/check_version.php`;
  return [
    { name: 'another method', options: { method: 'PUT', url }, message: 'Unsupported method: PUT' },
    { name: 'a method in lower case', options: { method: 'get', url }, message: 'Unsupported method: get' },
    { name: 'no method', options: { url }, message: 'Unsupported method: null' },
    { name: 'a method that is not text', options: { method: 1, url }, message: 'Unsupported method: null' },
    { name: 'no URL', options: { method: 'GET' }, message: 'A request needs a URL' },
    { name: 'an empty URL', options: { method: 'GET', url: '' }, message: 'A request needs a URL' },
    {
      name: 'a body without its content type',
      options: { method: 'POST', url, body: 'a=1' },
      message: 'A body and its content type go together',
    },
    {
      name: 'a content type without a body',
      options: { method: 'POST', url, contentType: form.contentType },
      message: 'A body and its content type go together',
    },
    {
      name: 'a body with an empty content type',
      options: { method: 'POST', url, body: 'a=1', contentType: '' },
      message: 'A body and its content type go together',
    },
    {
      name: 'a GET with a body',
      options: { method: 'GET', url, ...form },
      message: 'Only a POST carries a body',
    },
    {
      name: 'a URL that is not one',
      options: { method: 'GET', url: 'not a url' },
      message: 'MalformedURLException: Illegal character in path at index 3: not a url',
    },
    {
      name: 'a relative URL',
      options: { method: 'GET', url: 'harmofold/check_version.php' },
      message: 'MalformedURLException: URI is not absolute',
    },
    {
      name: 'a space a browser would have escaped',
      options: { method: 'GET', url: `${base}harmofold/a b.json` },
      message: expectIllegalAt(`${base}harmofold/a b.json`, ' '),
    },
    {
      name: 'a scheme other than HTTP',
      options: { method: 'GET', url: base.replace(/^http:/, 'ftp:') },
      message: 'IOException: Unsupported URL scheme: ftp',
    },
    {
      // Refused before any name is looked up: without the refusal this would fail as UnknownHostException.
      name: 'plain HTTP beyond this machine',
      options: { method: 'GET', url: 'http://play.tunevale.test/harmofold/check_version.php' },
      message:
        'IOException: Plain HTTP to play.tunevale.test is refused: the service must be reached over HTTPS',
    },
    {
      name: 'an unknown scheme',
      options: { method: 'GET', url: 'tunevale://service/x' },
      message: 'MalformedURLException: unknown protocol: tunevale',
    },
  ];
}

function expectIllegalAt(url: string, char: string): string {
  return `MalformedURLException: Illegal character in path at index ${url.indexOf(char)}: ${url}`;
}

export interface AnswerCase {
  name: string;
  method: 'GET' | 'POST';
  /** Path on the service; the stand-in writes `answer` there byte for byte. */
  path: string;
  request?: { body: string; contentType: string };
  answer: Omit<ExactAnswer, 'path'>;
  /** What the call resolves with. */
  data: { status: number; body: string };
}

/** Answers of every kind resolve with the status and the exact text; only a failed exchange rejects. */
export const ANSWER_CASES: AnswerCase[] = [
  {
    name: 'a plain-text true with a line break',
    method: 'POST',
    path: '/harmofold/check_session.php',
    request: { body: 'user_id=1&session_id=abc', contentType: form.contentType },
    answer: { content_type: 'text/html; charset=UTF-8', body: 'true\n' },
    data: { status: 200, body: 'true\n' },
  },
  {
    name: 'JSON with slashes, quotes, escapes and text beyond ASCII',
    method: 'GET',
    path: '/harmofold/group_of_ten.json',
    answer: {
      content_type: 'application/json',
      body: '{"url":"https://x.test/a/b","q":"\\"hi\\"","back":"\\\\","名":"🎵 Zoë"}',
    },
    data: { status: 200, body: '{"url":"https://x.test/a/b","q":"\\"hi\\"","back":"\\\\","名":"🎵 Zoë"}' },
  },
  {
    name: 'a refusal with a body',
    method: 'POST',
    path: '/harmofold/submit_talents.php',
    request: { body: '{"userId":"1","data":[]}', contentType: 'application/json' },
    answer: { status: 404, content_type: 'text/plain', body: 'Not Found' },
    data: { status: 404, body: 'Not Found' },
  },
  {
    name: 'a server error with no body',
    method: 'POST',
    path: '/harmofold/fetch_status.php',
    answer: { status: 500 },
    data: { status: 500, body: '' },
  },
];
