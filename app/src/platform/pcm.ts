// Conversions of recorded audio into the 16-bit little-endian mono PCM that recognition takes.

/** Float samples in [-1, 1] (the browser's recorder) as 16-bit little-endian PCM; clipped. */
export function float32ToPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i += 1) {
    const clipped = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(i * 2, Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff), true);
  }
  return bytes;
}

/**
 * Halves the sample rate of a stream of 16-bit little-endian PCM chunks (48000 Hz to 24000 Hz on
 * Android, which cannot record at 24000) by averaging each pair of samples, a simple low-pass that
 * keeps speech clear. A sample left over at the end of a chunk is paired with the next chunk's first.
 */
export class RateHalver {
  private carry: number | null = null;

  push(chunk: Uint8Array): Uint8Array {
    const input = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    const count = Math.floor(chunk.byteLength / 2);
    const samples: number[] = this.carry === null ? [] : [this.carry];
    for (let i = 0; i < count; i += 1) samples.push(input.getInt16(i * 2, true));
    const pairs = Math.floor(samples.length / 2);
    this.carry = samples.length % 2 === 1 ? samples[samples.length - 1] : null;
    const out = new Uint8Array(pairs * 2);
    const view = new DataView(out.buffer);
    for (let i = 0; i < pairs; i += 1) {
      view.setInt16(i * 2, Math.round((samples[2 * i] + samples[2 * i + 1]) / 2), true);
    }
    return out;
  }
}
