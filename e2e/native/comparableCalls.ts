import type { JourneyRun } from './journeySteps.ts';
import type { ServiceCall } from './recordingProxy.ts';

// The journey's service calls with what differs between two runs by design
// (the account, its session, the auction and the published songs) named
// instead of spelled out, so that two runs' calls can be compared.

/** The calls that change something on the service, in the order the user made them. */
export const ACTIONS = [
  '/harmofold/register_user.php',
  '/harmofold/sign_in_user.php',
  '/harmofold/submit_talents.php',
  '/harmofold/place_bid.php',
  '/harmofold/transfer_tokens.php',
];

type Rename = (value: string) => string;

function renames(run: JourneyRun): Record<string, Rename> {
  const song = (id: string) => (run.group.includes(id) ? `<song ${run.group.indexOf(id)}>` : id);
  const user = (id: string) => (id === run.userId ? '<user id>' : id);
  return {
    user_id: user,
    client_id: user,
    userId: user,
    session_id: (v) => (v ? '<session>' : v),
    username: (v) => (v === run.username ? '<username>' : v),
    shop_item_id: (v) => (v === run.itemId ? '<item>' : v),
    latest_bid_item: (v) =>
      JSON.stringify((JSON.parse(v) as unknown[]).map((id) => (String(id) === run.itemId ? '<item>' : id))),
    id: song,
    // Song records are asked for in a fresh random order each time.
    ids: (v) => v.split(',').map(song).sort().join(','),
  };
}

const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));

/** Form fields as sent, escapes and all; only a renamed field's value is replaced. */
function renameFields(fields: string, rename: Record<string, Rename>): string {
  return fields
    .split('&')
    .map((pair) => {
      const [name = '', value = ''] = pair.split('=');
      const renamed = rename[decode(name)];
      return renamed ? `${name}=${renamed(decode(value))}` : pair;
    })
    .join('&');
}

function renameJson(value: unknown, rename: Record<string, Rename>): unknown {
  if (Array.isArray(value)) return value.map((v) => renameJson(v, rename));
  if (value === null || typeof value !== 'object') return value;
  const object = value as Record<string, unknown>;
  // An allocation: one entry per song, in the list's order, which is random among equal talents.
  if ('value' in object && 'talent' in object) return { ...object, value: rename.id!(String(object.value)) };
  return Object.fromEntries(
    Object.entries(object).map(([k, v]) => [
      k,
      typeof v === 'string' && rename[k] ? rename[k](v) : renameJson(v, rename),
    ]),
  );
}

function renameBody(body: string, rename: Record<string, Rename>): string {
  if (body === '') return '';
  if (body.startsWith('{') || body.startsWith('[')) {
    const json = renameJson(JSON.parse(body), rename) as { data?: Array<{ value: string }> };
    if (Array.isArray(json.data)) json.data = [...json.data].sort((a, b) => a.value.localeCompare(b.value));
    return JSON.stringify(json);
  }
  return renameFields(body, rename);
}

/**
 * The radio asks for the leading songs the service named a moment before,
 * with their weights: which ones depends on what the service has seen so
 * far, so only the body's form is compared.
 */
function leadingSongs(body: string): string {
  const weights = JSON.parse(body) as unknown;
  const isWeights =
    typeof weights === 'object' &&
    weights !== null &&
    !Array.isArray(weights) &&
    Object.entries(weights).every(([id, weight]) => /^\d+$/.test(id) && Number.isInteger(weight));
  return isWeights ? '<weights by song id>' : body;
}

/** One call as "METHOD path?query body", the run's own values renamed. */
export function comparable(call: ServiceCall, run: JourneyRun): string {
  const rename = renames(run);
  const [path, query] = call.path.split('?') as [string, string | undefined];
  const renamedQuery = query === undefined ? '' : `?${renameFields(query, rename)}`;
  const body =
    path === '/harmofold/fetch_song2.php' ? leadingSongs(call.body) : renameBody(call.body, rename);
  return `${call.method} ${path}${renamedQuery} ${body}`.trimEnd();
}
