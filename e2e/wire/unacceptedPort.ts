import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';

/**
 * A port whose new connections are never made: a process listens there with
 * the shortest backlog and then never accepts, and connections of our own
 * fill the queue, so the kernel drops every further SYN.
 */
export async function unacceptedPort(): Promise<{ port: number; close(): void }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const server = require('node:net').createServer();
       server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         process.stdout.write(server.address().port + '\\n');
         // Blocks this process, so that nothing is ever accepted; it ends by itself within a minute.
         setTimeout(() => {
           Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
           process.exit(0);
         }, 20);
       });`,
    ],
    // Without the test runner's own loader, which the child has no use for.
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_OPTIONS: '' } },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the listening process ended with ${code}`)));
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (/^\d+$/.test(line)) resolve(Number(line));
    });
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const fillers: Socket[] = [];
  for (let i = 0; i < 4; i++) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    port,
    close() {
      for (const socket of fillers) socket.destroy();
      child.kill();
    },
  };
}
