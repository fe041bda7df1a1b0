import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { HOST_CLASS } from './javaBuild.ts';

/** A message as the page posts it to androidBridge.postMessage. */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** An answer as Capacitor's bridge posts it back to the page. */
export interface BridgeAnswer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/**
 * The app's plugins on the JVM in one long-lived process (PluginHost), fed
 * the page's messages line by line; its answers come back the same way.
 */
export class PluginHost {
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly listeners = new Set<(line: string) => void>();
  private stderr = '';
  /** The exit status, once the process has ended. */
  readonly exited: Promise<number | null>;

  constructor(classPath: string, javaHome?: string) {
    const java = javaHome ? `${javaHome}/bin/java` : 'java';
    this.child = spawn(java, ['-cp', classPath, HOST_CLASS], { stdio: 'pipe' });
    this.child.stderr.on('data', (chunk: Buffer) => (this.stderr += chunk.toString('utf8')));
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      for (const listener of this.listeners) listener(line);
    });
    this.exited = new Promise((resolve) => this.child.on('close', (status) => resolve(status)));
  }

  /** Everything the host logged so far. */
  get log(): string {
    return this.stderr;
  }

  /** Hands over the page's message text as it was posted. */
  post(message: string): void {
    this.child.stdin.write(`${message}\n`);
  }

  onAnswer(listener: (line: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The activity's onDestroy. */
  destroy(): void {
    this.child.stdin.write('!destroy\n');
  }

  /** One call, answered as the page would receive it; fails if the host ends first. */
  call(call: BridgeCall): Promise<BridgeAnswer> {
    return new Promise((resolve, reject) => {
      const stop = this.onAnswer((line) => {
        const answer = JSON.parse(line) as BridgeAnswer;
        if (answer.callbackId !== call.callbackId) return;
        stop();
        resolve(answer);
      });
      void this.exited.then((status) => {
        stop();
        reject(new Error(`the plugin host ended (${status}) before answering:\n${this.stderr}`));
      });
      this.post(JSON.stringify(call));
    });
  }

  async stop(): Promise<void> {
    this.child.stdin.end();
    await this.exited;
  }
}
