// The 16-bit mono PCM inside a WAV file, as flite, espeak-ng and sox write it.

export interface Pcm {
  rate: number;
  samples: Int16Array;
}

export function readWav(wav: Uint8Array): Pcm {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const rate = view.getUint32(24, true);
  let offset = 12;
  while (offset + 8 <= wav.length) {
    const id = String.fromCharCode(...wav.subarray(offset, offset + 4));
    const size = view.getUint32(offset + 4, true);
    if (id === 'data') {
      // Programs writing to a pipe leave the size unknown (0 or all ones): the data runs to the end.
      const end = size === 0 || size === 0xffffffff ? wav.length : Math.min(offset + 8 + size, wav.length);
      const length = (end - offset - 8) >> 1;
      const samples = new Int16Array(length);
      for (let i = 0; i < length; i++) samples[i] = view.getInt16(offset + 8 + i * 2, true);
      return { rate, samples };
    }
    offset += 8 + size + (size & 1);
  }
  throw new Error('speech output has no audio data');
}
