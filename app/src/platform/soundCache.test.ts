/*
 * Checks that the table of bundled sounds matches the paths the fake voice assets list, and that
 * the cache keeps successful reads but not failed ones.
 */
import { cachedSoundAssets } from './soundCache';
import { soundFiles } from './soundFiles';
import { FakeSoundAssets } from './testing/fakeVoice';

describe('the bundled sounds', () => {
  it('are the chime and the eleven waiting sounds the controller plays', () => {
    expect(Object.keys(soundFiles).sort()).toEqual([...new FakeSoundAssets().paths].sort());
  });

  it('are read once, a failed read is tried again, and an unknown path is refused', async () => {
    const reads: number[] = [];
    let fail = true;
    const sounds = cachedSoundAssets(async (moduleId) => {
      // Recorded before the failure is thrown, so failed reads count too.
      reads.push(moduleId);
      if (fail) throw new Error('no file yet');
      return new Uint8Array([moduleId % 256]);
    });
    await expect(sounds.load('assets/didic.mp3')).rejects.toThrow('no file yet');
    fail = false;
    const first = await sounds.load('assets/didic.mp3');
    expect(await sounds.load('assets/didic.mp3')).toBe(first);
    // Two reads for three loads: the failed one and its retry; the third load returned the same
    // array from the cache.
    expect(reads).toEqual([soundFiles['assets/didic.mp3'], soundFiles['assets/didic.mp3']]);
    await expect(sounds.load('assets/other.mp3')).rejects.toThrow('No bundled sound at assets/other.mp3');
  });
});
