import type { ExactAnswer } from './wireControls.ts';
import type { WireCall } from './wireCall.ts';

/**
 * The expected fields carry the names of a successful WireOutcome, so a call that rejects, and so
 * yields only an error message, cannot match. An HTTP error status is still an answer here: the
 * 404 and 500 entries expect a status and a text like the others. An answer without a status goes
 * with an expected 200. Its path is left out of the type because the call already names one.
 */
export interface WireCase {
  name: string;
  call: WireCall;
  /** What the service writes, byte for byte; absent where the stand-in answers as itself. */
  answer?: Omit<ExactAnswer, 'path'>;
  /** The status, and the text where it is known in advance. */
  expected: { status: number; text?: string };
}

// Each kind of malformed UTF-8 a decoder can get wrong, between valid text.
const MALFORMED_UTF8 = Buffer.concat(
  [
    [0xff], // never valid
    [0x80], // a continuation byte alone
    [0xe2, 0x82], // a three-byte sequence cut short
    [0xc0, 0xaf], // an overlong "/"
    [0xe0, 0x80, 0xaf], // an overlong three-byte "/"
    [0xed, 0xa0, 0x80], // a UTF-16 surrogate
    [0xf4, 0x90, 0x80, 0x80], // above U+10FFFF
    [0xf0, 0x9f, 0x8e, 0xb5], // a valid 🎵
    [0xf0, 0x9f, 0x8e], // cut short by the end of the body
  ].map((bytes, i) => Buffer.concat([Buffer.from(i === 0 ? 'ok ' : ' '), Buffer.from(bytes)])),
);

/**
 * Mixes characters of one, two, three and four UTF-8 bytes: 23 bytes in all, but 14 UTF-16 units
 * in a string. Because 23 is odd, reads of a power-of-two size end at shifting places within the
 * unit. A cut after 8192 bytes, for example, leaves 8192 mod 23 = 4 and falls between the two
 * bytes of "ë", so decoding each chunk on its own would damage the text.
 */
const LARGE_UNIT = '"Zoë — 名前 🎵",';
/**
 * Counts in bytes, not string length, and rounds up so that the body reaches at least 2 MiB:
 * 2097152 / 23 is about 91180.5, which gives 91181 repeats and 2097163 bytes. The answer sends the
 * unit with this count, and the expected text repeats it equally often, so both sides have to use
 * this one constant.
 */
const LARGE_REPEAT = Math.ceil((2 * 1024 * 1024) / Buffer.byteLength(LARGE_UNIT));

/** A user whose name needs UTF-8 and form escaping; created before the table runs. */
export const UTF8_USER = 'Zoë&名前=+%';

/**
 * callAdapter serialises the body, so {"userId":"1","data":[]} is what gets sent. The two cases
 * that share this call differ only in the quotes around true, which would be lost if an adapter
 * parsed the JSON and handed back the value as text.
 */
const submit: WireCall = {
  kind: 'json',
  path: 'harmofold/submit_talents.php',
  body: { userId: '1', data: [] },
};
/**
 * Shared by the case that keeps a trailing line break and the one that drops a byte order mark. In
 * the latter, seven bytes arrive, three for the mark and four for "true", and only the four
 * letters may remain.
 */
const checkSession: WireCall = {
  kind: 'form',
  path: 'harmofold/check_session.php',
  fields: { user_id: '1', session_id: 'abc' },
};
/**
 * Shared by five cases with scripted answers, among them the numbers that do not survive a round
 * trip through a JavaScript number: 9223372036854775807 would come back as 9223372036854776000,
 * and 1.50 as 1.5. The text has to be handed over unparsed, even under a JSON content type.
 */
const token: WireCall = { kind: 'form', path: 'harmofold/fetch_user_token.php', fields: { user_id: '1' } };
/**
 * Has no fields or body, so callAdapter hands postEmpty the URL alone. One of its answers is the
 * bare word ready labelled as JSON, which would throw in a client that parsed by content type.
 */
const status: WireCall = { kind: 'empty', path: 'harmofold/fetch_status.php' };
const version: WireCall = {
  kind: 'form',
  path: 'harmofold/check_version.php',
  fields: { app_name: 'tunevale' },
};

/**
 * Answers as a PHP service may write them, and the requests of each encoding
 * as the stand-in reads them. Both adapters must hand back the same status and
 * the same text for each, which is the text a browser decodes.
 */
export const WIRE_CASES: WireCase[] = [
  {
    name: 'JSON true',
    call: submit,
    answer: { content_type: 'application/json', body: 'true' },
    expected: { status: 200, text: 'true' },
  },
  {
    name: 'the JSON string "true"',
    call: submit,
    answer: { content_type: 'application/json', body: '"true"' },
    expected: { status: 200, text: '"true"' },
  },
  {
    name: 'true and a line break, as HTML',
    call: checkSession,
    answer: { content_type: 'text/html; charset=UTF-8', body: 'true\n' },
    expected: { status: 200, text: 'true\n' },
  },
  {
    name: 'CRLF line ends',
    call: status,
    answer: { content_type: 'text/html; charset=UTF-8', body: 'ready\r\n' },
    expected: { status: 200, text: 'ready\r\n' },
  },
  {
    name: 'a 19-digit integer labelled as JSON',
    call: token,
    answer: { content_type: 'application/json', body: '9223372036854775807' },
    expected: { status: 200, text: '9223372036854775807' },
  },
  {
    name: '1.50 labelled as JSON',
    call: token,
    answer: { content_type: 'application/json', body: '1.50' },
    expected: { status: 200, text: '1.50' },
  },
  {
    name: 'invalid JSON labelled as JSON',
    call: status,
    answer: { content_type: 'application/json; charset=utf-8', body: 'ready' },
    expected: { status: 200, text: 'ready' },
  },
  {
    name: 'an empty body',
    call: token,
    answer: { content_type: 'text/html; charset=UTF-8', body: '' },
    expected: { status: 200, text: '' },
  },
  {
    name: 'no content type at all',
    call: version,
    answer: { body: '{"version_number":"0002"}' },
    expected: { status: 200, text: '{"version_number":"0002"}' },
  },
  {
    name: 'an HTML page',
    call: version,
    answer: {
      content_type: 'text/html; charset=UTF-8',
      body: '<html><body>Down for maintenance</body></html>\n',
    },
    expected: { status: 200, text: '<html><body>Down for maintenance</body></html>\n' },
  },
  {
    name: 'a 201 with a JSON body',
    call: { kind: 'form', path: 'harmofold/reset_password.php', fields: { username: 'someone' } },
    answer: { status: 201, content_type: 'application/json', body: '{"message":"Created"}' },
    expected: { status: 201, text: '{"message":"Created"}' },
  },
  {
    name: 'a 400 with a plain-text body',
    call: token,
    answer: { status: 400, content_type: 'text/plain; charset=UTF-8', body: 'Missing user_id\n' },
    expected: { status: 400, text: 'Missing user_id\n' },
  },
  {
    name: 'a 404 with an HTML body',
    call: { kind: 'get', path: 'harmofold/fetch_song.php?id=7' },
    answer: { status: 404, content_type: 'text/html; charset=iso-8859-1', body: '<h1>Not Found</h1>\n' },
    expected: { status: 404, text: '<h1>Not Found</h1>\n' },
  },
  {
    name: 'a 500 with a JSON body',
    call: {
      kind: 'form',
      path: 'harmofold/transfer_tokens.php',
      fields: { user_id: '1', transfer_amount: '5', receiver_username: 'b' },
    },
    answer: { status: 500, content_type: 'application/json', body: '{"error":"Database unavailable"}' },
    expected: { status: 500, text: '{"error":"Database unavailable"}' },
  },
  {
    name: 'a 503 with no body and no content type',
    call: { kind: 'get', path: 'harmofold/group_of_ten.json' },
    answer: { status: 503, body: '' },
    expected: { status: 503, text: '' },
  },
  {
    name: 'UTF-8 names and JSON escapes',
    call: { kind: 'get', path: 'harmofold/listing_songs.php?ids=1,2' },
    answer: {
      content_type: 'application/json; charset=utf-8',
      body: '[{"title":"Zoë — 名前 🎵","album_art":"caf\\u00e9"}]',
    },
    expected: { status: 200, text: '[{"title":"Zoë — 名前 🎵","album_art":"caf\\u00e9"}]' },
  },
  {
    name: 'a UTF-8 byte order mark, dropped as a browser drops it',
    call: checkSession,
    answer: { content_type: 'text/html; charset=UTF-8', body: '\ufefftrue' },
    expected: { status: 200, text: 'true' },
  },
  {
    name: 'bytes that are not UTF-8, replaced as a browser replaces them',
    call: token,
    answer: { content_type: 'text/html; charset=UTF-8', body_base64: MALFORMED_UTF8.toString('base64') },
    expected: { status: 200, text: new TextDecoder().decode(MALFORMED_UTF8) },
  },
  {
    name: 'a 2 MB answer',
    call: { kind: 'get', path: 'harmofold/leading_songs.json' },
    answer: { content_type: 'application/json', body: LARGE_UNIT, repeat: LARGE_REPEAT },
    expected: { status: 200, text: LARGE_UNIT.repeat(LARGE_REPEAT) },
  },
  // The stand-in answering as itself: each encoding is read by the service as sent.
  {
    name: 'form fields, read by the service',
    call: version,
    expected: { status: 200, text: '{"version_number":"0002"}' },
  },
  {
    name: 'a form field that needs UTF-8 and escaping, read by the service',
    call: { kind: 'form', path: 'harmofold/reset_password.php', fields: { username: UTF8_USER } },
    expected: { status: 200 },
  },
  {
    name: 'a JSON body, read by the service',
    call: { kind: 'json', path: 'harmofold/fetch_song2.php', body: {} },
    expected: { status: 200 },
  },
  {
    name: 'the empty POST, read by the service',
    call: status,
    expected: { status: 200 },
  },
  {
    name: 'a request the service refuses as malformed, with its 400 and message',
    call: { kind: 'form', path: 'harmofold/reset_password.php', fields: { username: '' } },
    expected: { status: 400, text: '{"message":"Enter a username"}' },
  },
  {
    name: 'a GET with a query, refused by the service',
    call: { kind: 'get', path: 'harmofold/fetch_song.php?id=999999999' },
    expected: { status: 404, text: 'Song not found' },
  },
];
