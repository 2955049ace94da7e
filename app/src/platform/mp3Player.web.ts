import type { Mp3Player } from './types';

/** A twentieth of a second of silence (8 kHz 8-bit mono WAV), played to unlock the audio element. */
const SILENCE =
  'data:audio/wav;base64,UklGRrQBAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YZABAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICA';

interface Sound {
  url: string;
  onDone: (() => void) | undefined;
}

/**
 * MP3 from memory in the browser: one audio element plays a Blob URL per sound. Safari lets a page
 * play only through an element that a user's tap has started, so `prime` starts the element in the
 * microphone tap and every later sound plays through that same element.
 */
export function createMp3Player(): Mp3Player {
  let element: HTMLAudioElement | null = null;
  let current: Sound | null = null;
  let open = false;

  const audioElement = () => (element ??= new Audio());

  const stopCurrent = () => {
    const sound = current;
    current = null;
    if (!sound || !element) return;
    element.onended = null;
    element.onerror = null;
    element.pause();
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(sound.url);
  };
  const ended = (sound: Sound) => {
    if (current !== sound) return;
    stopCurrent();
    sound.onDone?.();
  };
  /** Counted as played, so that a turn waiting for the end of its sound goes on. */
  const failed = (sound: Sound, reason: unknown) => {
    if (current !== sound) return;
    console.warn('The sound could not be played', reason);
    ended(sound);
  };

  return {
    prime() {
      if (current) return;
      const audio = audioElement();
      audio.src = SILENCE;
      audio.play().catch((error: unknown) => console.warn('The audio element could not be started', error));
    },
    async open() {
      open = true;
    },
    async play(mp3, done) {
      if (!open) throw new Error('The player is not open');
      stopCurrent();
      const audio = audioElement();
      const sound: Sound = { url: URL.createObjectURL(new Blob([mp3 as BlobPart], { type: 'audio/mpeg' })), onDone: done };
      current = sound;
      audio.onended = () => ended(sound);
      audio.onerror = () => failed(sound, audio.error?.message ?? 'media error');
      audio.src = sound.url;
      try {
        await audio.play();
      } catch (error) {
        // A sound replaced before it started is no failure: its successor plays.
        failed(sound, error);
      }
    },
    async stop() {
      stopCurrent();
    },
    async close() {
      stopCurrent();
      open = false;
    },
    toString: () => `Mp3Player(audio element, ${open ? 'open' : 'closed'})`,
  } as Mp3Player;
}
