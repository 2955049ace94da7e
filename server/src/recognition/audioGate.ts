// What one speech stream may send: audio no faster than a microphone makes it (plus a margin for
// audio recorded while the socket connected), in frames of a sane count, up to a longest stream.
// What passes is cut and joined into chunks of a hundredth to a twentieth of a second, so a decoder
// never gets a frame large enough to hold it, and a flood of tiny frames becomes a few ordinary writes.

export interface AudioLimits {
  /** Seconds of audio one stream may carry; then it ends as if the client had ended it. */
  maxStreamSeconds: number;
  /** How far the audio received may run ahead of the time since the first frame. */
  aheadSeconds: number;
  /** Binary frames per second of stream time, over the same margin (the app sends fifty). */
  framesPerSecond: number;
}

export type Admission =
  | { kind: 'chunks'; chunks: Buffer[]; last: boolean }
  | { kind: 'refused'; message: string };

/**
 * Chunks of at most a twentieth of a second. A frame's rest goes on at once when it holds at least a
 * hundredth, the shortest a recorder delivers (the app's chunks are about a fiftieth), so the end of
 * the app's speech never waits for its next frame.
 */
const LONGEST_CHUNKS_PER_SECOND = 20;
const SHORTEST_CHUNKS_PER_SECOND = 100;

export class AudioGate {
  private readonly bytesPerSecond: number;
  private readonly chunkBytes: number;
  private readonly shortestChunkBytes: number;
  private readonly started: number;
  private received = 0;
  private frames = 0;
  private held: Buffer = Buffer.alloc(0);

  constructor(
    private readonly limits: AudioLimits,
    sampleRateHertz: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.bytesPerSecond = sampleRateHertz * 2;
    // Whole samples only, so no chunk splits one.
    this.chunkBytes = Math.round(sampleRateHertz / LONGEST_CHUNKS_PER_SECOND) * 2;
    this.shortestChunkBytes = Math.round(sampleRateHertz / SHORTEST_CHUNKS_PER_SECOND) * 2;
    this.started = now();
  }

  /** Whether the stream has carried its longest allowed audio. */
  get full(): boolean {
    return this.received >= this.limits.maxStreamSeconds * this.bytesPerSecond;
  }

  /**
   * Admits one binary frame: the chunks it completes, and `last` when the stream reached its
   * longest audio with it (the rest of the frame is dropped); or a refusal.
   */
  admit(frame: Buffer): Admission {
    const elapsed = (this.now() - this.started) / 1000 + this.limits.aheadSeconds;
    this.frames += 1;
    if (this.frames > elapsed * this.limits.framesPerSecond) return { kind: 'refused', message: 'too many audio frames' };
    const room = this.limits.maxStreamSeconds * this.bytesPerSecond - this.received;
    const taken = frame.length > room ? frame.subarray(0, room) : frame;
    if (this.received + taken.length > elapsed * this.bytesPerSecond) {
      return { kind: 'refused', message: 'audio is arriving faster than real time' };
    }
    this.received += taken.length;
    this.held = this.held.length ? Buffer.concat([this.held, taken]) : Buffer.from(taken);
    const last = this.full;
    const chunks: Buffer[] = [];
    let at = 0;
    while (this.held.length - at >= this.chunkBytes) {
      chunks.push(this.held.subarray(at, at + this.chunkBytes));
      at += this.chunkBytes;
    }
    // Whole samples only; an odd byte waits for the rest of its sample.
    const rest = (this.held.length - at) & ~1;
    if (rest >= this.shortestChunkBytes) {
      chunks.push(this.held.subarray(at, at + rest));
      at += rest;
    }
    this.held = this.held.subarray(at);
    if (last) chunks.push(...this.flush());
    return { kind: 'chunks', chunks, last };
  }

  /** The audio held back for a chunk, at the end of the stream. */
  flush(): Buffer[] {
    const rest = this.held;
    this.held = Buffer.alloc(0);
    return rest.length ? [rest] : [];
  }
}
