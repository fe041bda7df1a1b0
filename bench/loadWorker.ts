// One thread of the load generator: groups of autocannon connections, each
// connection sending one request a second in the order a listing poll sends
// them (token balance, group status, published group).
import autocannon from 'autocannon';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadWorkerTask {
  url: string;
  connections: number;
  /** Connection groups, started evenly across one second so their sends interleave. */
  groups: number;
  /** When this worker's first group starts, within the second. */
  offsetMs: number;
  warmupMs: number;
  measureMs: number;
  userIds: number[];
}

export interface LoadWorkerResult {
  latencies: number[];
  responses: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  lateTimers: number;
}

function pollRequests(userId: number): autocannon.Request[] {
  return [
    {
      method: 'POST',
      path: '/harmofold/fetch_user_token.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user_id=${userId}`,
    },
    { method: 'POST', path: '/harmofold/fetch_status.php', headers: { 'content-length': '0' } },
    { method: 'GET', path: '/harmofold/group_of_ten.json' },
  ];
}

async function run(task: LoadWorkerTask): Promise<LoadWorkerResult> {
  const result: LoadWorkerResult = {
    latencies: [],
    responses: 0,
    non2xx: 0,
    errors: 0,
    timeouts: 0,
    lateTimers: 0,
  };
  countLateTimers(() => result.lateTimers++);
  const start = performance.now();
  const measureFrom = start + task.warmupMs;
  const measureTo = measureFrom + task.measureMs;
  const totalS = Math.ceil((task.warmupMs + task.measureMs) / 1000) + 1;
  const per = Math.floor(task.connections / task.groups);
  const extra = task.connections - per * task.groups;

  const runs = Array.from({ length: task.groups }, (_, g) => {
    const connections = per + (g < extra ? 1 : 0);
    if (connections === 0) return Promise.resolve();
    const delay = task.offsetMs + (g * 1000) / task.groups;
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        const instance = autocannon(
          {
            url: task.url,
            connections,
            connectionRate: 1,
            duration: totalS,
            timeout: 5,
            requests: pollRequests(task.userIds[g % task.userIds.length]!),
          },
          (err) => (err ? reject(err) : resolve()),
        );
        instance.on('response', (_client, statusCode, _bytes, responseTime) => {
          // A request counts when it was sent inside the window. The step opens
          // all its connections at once, and a connection whose opening waited
          // (a full listen queue makes the client try again a second later)
          // would otherwise put that wait into its first request's time.
          const sentAt = performance.now() - responseTime;
          if (sentAt < measureFrom || sentAt >= measureTo) return;
          result.responses++;
          if (statusCode < 200 || statusCode > 299) result.non2xx++;
          result.latencies.push(responseTime);
        });
        instance.on('reqError', (error: unknown) => {
          const now = performance.now();
          if (now < measureFrom || now > measureTo) return;
          result.errors++;
          if (error instanceof Error && error.message === 'request timed out') result.timeouts++;
        });
      }, delay);
    });
  });
  await Promise.all(runs);
  return result;
}

/**
 * autocannon's request timeout is a timer moved on at each answer; when it
 * fires later than the time it was moved on to (this thread was too busy to
 * run it in time), the delay it sets for the rest comes out below zero,
 * which Node turns into 1 ms with a TimeoutNegativeWarning. The timeout then
 * fires at once, as it should, and is counted as one: the warning only says
 * that the generator fell behind, which the step reports instead. Every
 * other warning is printed as Node would.
 */
function countLateTimers(late: () => void): void {
  process.removeAllListeners('warning');
  process.on('warning', (warning) => {
    if (warning.name === 'TimeoutNegativeWarning') late();
    else console.warn(`${warning.name}: ${warning.message}`);
  });
}

if (parentPort) {
  const port = parentPort;
  run(workerData as LoadWorkerTask).then(
    (result) => port.postMessage({ ok: true, result }),
    (error: unknown) => port.postMessage({ ok: false, error: String(error) }),
  );
}
