import type { AudioEvent, AudioPlayer, AudioSnapshot, AudioState } from '../audio';

/** An audio player driven by the test: it plays nothing and reports what it is told. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  disposed = false;
  /** When set, the next play() rejects with it. */
  failNextPlay: Error | null = null;
  private state: AudioState = 'idle';
  private durationMs: number | null = null;
  private positionMs = 0;
  url: string | null = null;
  private readonly listeners = new Set<(event: AudioEvent) => void>();

  async play(url: string) {
    this.calls.push(`play ${url}`);
    this.url = url;
    this.positionMs = 0;
    this.durationMs = null;
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      this.failNextPlay = null;
      this.setState('stopped');
      throw error;
    }
    this.setState('playing');
  }
  async pause() {
    this.calls.push('pause');
    this.setState('paused');
  }
  async resume() {
    this.calls.push('resume');
    this.setState('playing');
  }
  async stop() {
    this.calls.push('stop');
    this.positionMs = 0;
    this.setState('stopped');
  }
  async seek(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
    this.reportPosition(positionMs);
  }
  snapshot(): AudioSnapshot {
    return { state: this.state, durationMs: this.durationMs, positionMs: this.positionMs };
  }
  subscribe(listener: (event: AudioEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }

  reportDuration(durationMs: number) {
    this.durationMs = durationMs;
    this.emit({ type: 'duration', durationMs });
  }
  reportPosition(positionMs: number) {
    this.positionMs = positionMs;
    this.emit({ type: 'position', positionMs });
  }
  complete() {
    this.setState('completed');
    this.emit({ type: 'complete' });
  }
  get listenerCount() {
    return this.listeners.size;
  }

  private setState(state: AudioState) {
    this.state = state;
    this.emit({ type: 'state', state });
  }
  private emit(event: AudioEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }
}
