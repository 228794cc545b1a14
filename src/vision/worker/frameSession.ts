import type { FrameHandler } from '../frameHandler';
import { type FrameSource, LiveFrame } from './frames';

/**
 * The frames of one preview. A handler runs to its end before the next frame is handed over; frames arriving
 * meanwhile replace each other, so the handler always gets the newest and every frame is closed promptly (the
 * camera stalls when frames stay open).
 */
export class FrameSession {
  private handler: FrameHandler | undefined;
  private active = true;
  private closed = false;
  private busy = false;
  private pending: FrameSource | undefined;
  private reader: ReadableStreamDefaultReader<VideoFrame> | undefined;
  private readonly frame = new LiveFrame();
  private reportedFailure = false;

  setHandler(handler: FrameHandler | undefined): void {
    this.handler = handler;
  }

  setActive(active: boolean): void {
    this.active = active;
    if (!active) this.dropPending();
  }

  close(): void {
    this.closed = true;
    this.handler = undefined;
    this.dropPending();
    this.reader?.cancel().catch(() => {});
  }

  async pump(source: ReadableStream<VideoFrame>): Promise<void> {
    const reader = source.getReader();
    this.reader = reader;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        this.offer(value);
      }
    } catch {
      // The track ended or the session closed.
    }
  }

  offer(source: FrameSource): void {
    if (this.closed || !this.active || !this.handler) {
      source.close();
    } else if (this.busy) {
      this.pending?.close();
      this.pending = source;
    } else {
      void this.run(source);
    }
  }

  private dropPending(): void {
    this.pending?.close();
    this.pending = undefined;
  }

  private async run(first: FrameSource): Promise<void> {
    this.busy = true;
    let next: FrameSource | undefined = first;
    while (next) {
      const handler = this.handler;
      const frame = this.frame.fill(next);
      try {
        if (handler && this.active && !this.closed) await handler(frame);
      } catch (error) {
        if (!this.reportedFailure) console.error('frame handler failed', error);
        this.reportedFailure = true;
      } finally {
        frame.release();
      }
      next = this.pending;
      this.pending = undefined;
    }
    this.busy = false;
  }
}
