import type { Mp3Player } from './types';

/** MP3 from memory in the browser: an audio element playing a Blob URL. */
export function createMp3Player(): Mp3Player {
  let audio: HTMLAudioElement | null = null;
  let url: string | null = null;
  let onDone: (() => void) | null = null;

  const release = () => {
    if (audio) {
      audio.onended = null;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (url) URL.revokeObjectURL(url);
    audio = null;
    url = null;
    onDone = null;
  };

  let open = false;
  return {
    async open() {
      open = true;
    },
    async play(mp3, done) {
      if (!open) throw new Error('The player is not open');
      release();
      const element = new Audio();
      url = URL.createObjectURL(new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }));
      element.src = url;
      element.onended = () => {
        if (audio !== element) return;
        const finished = onDone;
        release();
        finished?.();
      };
      audio = element;
      onDone = done ?? null;
      await element.play();
    },
    async stop() {
      release();
    },
    async close() {
      release();
      open = false;
    },
    toString: () => `Mp3Player(audio element, ${open ? 'open' : 'closed'})`,
  } as Mp3Player;
}
