import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import type { Mp3Player } from './types';

/**
 * MP3 from memory on the phone with expo-audio, which plays files and addresses: the bytes go to a
 * file in the cache folder first. One player object serves every sound, so a new sound replaces
 * the one playing.
 */
export function createMp3Player(): Mp3Player {
  let player: AudioPlayer | null = null;
  let subscription: { remove(): void } | null = null;
  let onDone: (() => void) | null = null;
  let count = 0;
  let file: File | null = null;

  const onStatus = (status: AudioStatus) => {
    if (!status.didJustFinish || !onDone) return;
    const done = onDone;
    onDone = null;
    done();
  };

  const removeFile = () => {
    if (file?.exists) file.delete();
    file = null;
  };

  return {
    async open() {
      if (player) return;
      player = createAudioPlayer(null);
      subscription = player.addListener('playbackStatusUpdate', onStatus);
    },
    async play(mp3, done) {
      if (!player) throw new Error('The player is not open');
      onDone = null;
      player.pause();
      removeFile();
      count += 1;
      file = new File(Paths.cache, `vellia-sound-${count}.mp3`);
      file.write(mp3);
      onDone = done ?? null;
      player.replace({ uri: file.uri });
      player.play();
    },
    async stop() {
      onDone = null;
      player?.pause();
    },
    async close() {
      onDone = null;
      subscription?.remove();
      subscription = null;
      player?.remove();
      player = null;
      removeFile();
    },
    toString: () => `Mp3Player(expo-audio, ${player ? 'open' : 'closed'})`,
  } as Mp3Player;
}
