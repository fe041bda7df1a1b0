import type { AudioEvent, AudioPlayer, AudioSnapshot, AudioState } from '../audio';

/** AudioPlayer over one HTMLAudioElement. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly listeners = new Set<(event: AudioEvent) => void>();
  private state: AudioState = 'idle';
  private disposed = false;
  private readonly detach: () => void;

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element;
    element.preload = 'auto';
    const handlers: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
      ['durationchange', () => this.onDuration()],
      ['timeupdate', () => this.emit({ type: 'position', positionMs: this.positionMs() })],
      ['playing', () => this.setState('playing')],
      ['pause', () => (this.state === 'playing' ? this.setState('paused') : undefined)],
      ['ended', () => this.onEnded()],
    ];
    for (const [name, handler] of handlers) element.addEventListener(name, handler);
    this.detach = () => {
      for (const [name, handler] of handlers) element.removeEventListener(name, handler);
    };
  }

  async play(url: string): Promise<void> {
    this.ensureUsable();
    this.setState('loading');
    this.element.src = url;
    try {
      await this.element.play();
    } catch (error) {
      if (this.disposed) return;
      this.setState('stopped');
      const message = error instanceof Error ? error.message : String(error);
      this.emit({ type: 'error', message });
      throw error instanceof Error ? error : new Error(message);
    }
  }

  async pause(): Promise<void> {
    this.ensureUsable();
    this.element.pause();
    this.setState('paused');
  }

  async resume(): Promise<void> {
    this.ensureUsable();
    await this.element.play();
  }

  async stop(): Promise<void> {
    this.ensureUsable();
    this.element.pause();
    if (this.element.src) this.element.currentTime = 0;
    this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.ensureUsable();
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.emit({ type: 'position', positionMs: this.positionMs() });
  }

  snapshot(): AudioSnapshot {
    return { state: this.state, durationMs: this.durationMs(), positionMs: this.positionMs() };
  }

  subscribe(listener: (event: AudioEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.detach();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private durationMs(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  private positionMs(): number {
    return Math.round((this.element.currentTime || 0) * 1000);
  }

  private onDuration(): void {
    const durationMs = this.durationMs();
    if (durationMs !== null) this.emit({ type: 'duration', durationMs });
  }

  private onEnded(): void {
    this.setState('completed');
    this.emit({ type: 'complete' });
  }

  private setState(state: AudioState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit({ type: 'state', state });
  }

  private emit(event: AudioEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private ensureUsable(): void {
    if (this.disposed) throw new Error('audio player was disposed');
  }
}
