import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import type { Mp3Player } from './types';

/** One sound: its own native player and cache file, so each end event names the sound it ends. */
interface Sound {
  player: AudioPlayer;
  file: File;
  onDone: (() => void) | undefined;
  subscription: { remove(): void } | null;
}

/**
 * MP3 from memory on the phone with expo-audio, which plays files and addresses: the bytes go to a
 * file in the cache folder first. Each sound gets a native player of its own: a player's status
 * events carry no sign of the source they concern, so the late end of a replaced sound (the chime
 * cut off by the reply) could not be told from the end of the sound playing now.
 */
export function createMp3Player(): Mp3Player {
  let open = false;
  let current: Sound | null = null;
  let count = 0;

  const release = (sound: Sound) => {
    sound.subscription?.remove();
    sound.subscription = null;
    sound.player.pause();
    sound.player.remove();
    // A player made by createAudioPlayer is never released by the library, and `remove` only
    // drops it from the module's list: the native player would live on until garbage collection.
    sound.player.release();
    if (sound.file.exists) sound.file.delete();
  };
  const stopCurrent = () => {
    const sound = current;
    current = null;
    if (sound) release(sound);
  };
  const ended = (sound: Sound) => {
    if (current !== sound) return;
    stopCurrent();
    sound.onDone?.();
  };
  const onStatus = (sound: Sound, status: AudioStatus) => {
    if (status.error) {
      // Counted as played, so that a turn waiting for the end of its sound goes on.
      console.warn(`The sound could not be played: ${status.error}`);
      ended(sound);
    } else if (status.didJustFinish) {
      ended(sound);
    }
  };

  return {
    prime() {},
    async open() {
      open = true;
    },
    async play(mp3, done) {
      if (!open) throw new Error('The player is not open');
      stopCurrent();
      count += 1;
      const file = new File(Paths.cache, `vellia-sound-${count}.mp3`);
      file.write(mp3);
      const sound: Sound = { player: createAudioPlayer({ uri: file.uri }), file, onDone: done, subscription: null };
      sound.subscription = sound.player.addListener('playbackStatusUpdate', (status) => onStatus(sound, status));
      current = sound;
      sound.player.play();
    },
    async stop() {
      stopCurrent();
    },
    async close() {
      stopCurrent();
      open = false;
    },
    toString: () => `Mp3Player(expo-audio, ${open ? 'open' : 'closed'})`,
  } as Mp3Player;
}
