/*
 * Checks the PCM conversions on small hand-worked samples, with two helpers that turn numbers into
 * little-endian 16-bit bytes and back.
 */
import { float32ToPcm16, RateHalver } from './pcm';

function int16s(bytes: Uint8Array): number[] {
  // The view honours byteOffset, so a slice of a larger buffer reads correctly too.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.byteLength / 2 }, (_, i) => view.getInt16(i * 2, true));
}

function pcm(values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  values.forEach((value, i) => new DataView(bytes.buffer).setInt16(i * 2, value, true));
  return bytes;
}

describe('float32ToPcm16', () => {
  it('scales to the full 16-bit range, little-endian, and clips what lies outside [-1, 1]', () => {
    // Negative samples scale by 32768 and the others by 32767: 0.5 gives 16383.5, which rounds to
    // 16384.
    const bytes = float32ToPcm16(new Float32Array([0, 1, -1, 0.5, 2, -3]));
    expect(int16s(bytes)).toEqual([0, 32767, -32768, 16384, 32767, -32768]);
    expect(Array.from(bytes.slice(2, 4))).toEqual([0xff, 0x7f]);
  });
});

describe('RateHalver', () => {
  it('averages pairs and carries an odd sample into the next chunk', () => {
    const halver = new RateHalver();
    expect(int16s(halver.push(pcm([100, 200, 300])))).toEqual([150]);
    // The 300 left over pairs with 500 to give 400; -1000 and -2000 then give -1500.
    expect(int16s(halver.push(pcm([500, -1000, -2000])))).toEqual([400, -1500]);
    expect(int16s(halver.push(pcm([])))).toEqual([]);
  });

  it('keeps the extremes within range', () => {
    expect(int16s(new RateHalver().push(pcm([32767, 32767, -32768, -32768])))).toEqual([32767, -32768]);
  });
});
