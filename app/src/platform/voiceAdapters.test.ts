/*
 * Tests the phones' voice adapters (recorder, microphone permission, player and audio routing)
 * over fake native audio modules. A test drives an adapter, plays the hardware's part by
 * delivering PCM chunks or by ending or failing a sound, and then checks the callbacks and the
 * recorded native calls. The fakes' state is shared by the whole file, so it is cleared after each
 * test. One group reads the installed Android module's Kotlin sources instead of running anything.
 */
import { audioModes, audioStudio, FakeNativePlayer, playerCalls } from './testing/fakeNativeAudio';

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Platform } from 'react-native';

import { createAudioRouting } from './audioRouting';
import { createMicrophone } from './microphone';
import { createMp3Player } from './mp3Player';
import { createPcmRecorder } from './pcmRecorder';

/**
 * Packs the samples as 16-bit little-endian, two bytes each: `pcm([1, 2])` gives the bytes 1, 0,
 * 2, 0.
 */
const pcm = (values: number[]) => {
  const bytes = new Uint8Array(values.length * 2);
  values.forEach((value, i) => new DataView(bytes.buffer).setInt16(i * 2, value, true));
  return bytes;
};
/**
 * The reverse of `pcm`. It starts at `byteOffset` because a chunk may be a view into a larger
 * buffer.
 */
const int16s = (bytes: Uint8Array) =>
  Array.from({ length: bytes.byteLength / 2 }, (_, i) => new DataView(bytes.buffer, bytes.byteOffset).getInt16(i * 2, true));

afterEach(async () => {
  // Also puts back `Platform.OS` and `console.warn`, which single tests replace.
  jest.restoreAllMocks();
  audioStudio.reset();
  playerCalls.length = 0;
});

describe('the phone recorder', () => {
  // Android records at twice the wanted rate, and each pair of samples is averaged into one: (100
  // + 200) / 2 = 150 and (300 + 400) / 2 = 350. The fifth sample, 500, has no partner and is not
  // handed over. On iOS the samples pass unchanged.
  it.each([
    ['ios', 24000, [100, 200, 300, 400], [100, 200, 300, 400]],
    ['android', 48000, [100, 200, 300, 400, 500], [150, 350]],
  ] as const)('on %s records at %d Hz and hands 24000 Hz 16-bit chunks over', async (os, nativeRate, delivered, handed) => {
    jest.replaceProperty(Platform, 'OS', os);
    const recorder = createPcmRecorder();
    const chunks: number[][] = [];
    await recorder.open();
    await recorder.start(24000, (chunk) => void chunks.push(int16s(chunk)));

    expect(audioStudio.starts).toEqual([
      expect.objectContaining({
        sampleRate: nativeRate,
        channels: 1,
        encoding: 'pcm_16bit',
        output: { primary: { enabled: false } },
        ios: { audioSession: { category: 'PlayAndRecord', categoryOptions: ['AllowBluetooth', 'DefaultToSpeaker'], mode: 'VoiceChat' } },
        android: { audioFocusStrategy: 'communication', audioSource: 'voice_communication' },
      }),
    ]);
    audioStudio.deliver(pcm([...delivered]));
    await recorder.stop();
    // Delivered after the stop, so it must not show up as a second chunk below.
    audioStudio.deliver(pcm([1, 2]));
    expect(chunks).toEqual([handed]);
    expect(audioStudio.recording).toBe(false);
  });

  it('refuses to start twice and listens to nothing when the module cannot start', async () => {
    const recorder = createPcmRecorder();
    await recorder.start(24000, () => {});
    await expect(recorder.start(24000, () => {})).rejects.toThrow('already recording');
    await recorder.close();

    // Makes the module busy without this adapter knowing, so the refusal comes from the module and
    // not from the adapter's own "already recording" check.
    audioStudio.recording = true;
    const chunks: Uint8Array[] = [];
    await expect(createPcmRecorder().start(24000, (chunk) => void chunks.push(chunk))).rejects.toThrow('in progress');
    // A listener left behind by the failed start would receive this chunk.
    audioStudio.deliver(pcm([5]));
    expect(chunks).toEqual([]);
  });

  it('stopped while it starts, stops once the module records: the microphone is not left on', async () => {
    const recorder = createPcmRecorder();
    const chunks: Uint8Array[] = [];
    // Deliberately not awaited, so that `stop` arrives while the start is still under way. The
    // start must then resolve, not reject.
    const starting = recorder.start(24000, (chunk) => void chunks.push(chunk));
    await recorder.stop();
    await starting;
    audioStudio.deliver(pcm([1]));
    expect(audioStudio.recording).toBe(false);
    expect(chunks).toEqual([]);
    // Nothing is left half-started: the same recorder records again.
    await recorder.start(24000, (chunk) => void chunks.push(chunk));
    audioStudio.deliver(pcm([2]));
    await recorder.close();
    expect(chunks.map(int16s)).toEqual([[2]]);
    expect(audioStudio.recording).toBe(false);
  });
});

describe('the recorders of two conversations', () => {
  it('share the one module: the second records once the first has stopped, and each hears only its own chunks', async () => {
    const chunks: string[] = [];
    const first = createPcmRecorder();
    const second = createPcmRecorder();
    await first.start(24000, () => void chunks.push('first'));
    // The second recorder has no recording of its own, so the refusal here is the module's.
    await expect(second.start(24000, () => void chunks.push('second'))).rejects.toThrow('Recording is already in progress');
    audioStudio.deliver(pcm([1]));
    await first.stop();
    await second.start(24000, () => void chunks.push('second'));
    audioStudio.deliver(pcm([2]));
    // The first one, stopped already, leaves the module to the second.
    await first.close();
    expect(audioStudio.recording).toBe(true);
    await second.stop();
    // One entry each: the chunk delivered during the first recording reached only the first. Had
    // the refused start left its listener in place, "second" would appear once too often.
    expect(chunks).toEqual(['first', 'second']);
    expect(audioStudio.recording).toBe(false);
  });
});

describe('the Android recorder module as installed', () => {
  // The module records from the plain microphone unless our patch (patches/, applied by the root
  // postinstall) is in place: then it reads `android.audioSource` and attaches the echo canceller.
  const sources = join(dirname(require.resolve('@siteed/audio-studio/package.json')), 'android/src/main/java/net/siteed/audiostudio');
  const kotlin = (file: string) => readFileSync(join(sources, file), 'utf8');

  // These patterns match the Kotlin text itself, so a change of its wording can fail the test even
  // when the behaviour stays the same.
  it('records from the source the recorder asks for, with the echo canceller on the voice-communication one', () => {
    expect(kotlin('RecordingConfig.kt')).toMatch(/"voice_communication" -> MediaRecorder\.AudioSource\.VOICE_COMMUNICATION/);
    const manager = kotlin('AudioRecorderManager.kt');
    // Both the format probe and the recording itself.
    expect(manager.match(/AudioRecord\(\s*recordingConfig\.audioSource,/g)).toHaveLength(2);
    expect(manager).toMatch(/AudioSource\.VOICE_COMMUNICATION\) \{\s*enableEchoCanceler\(audioRecord!!\.audioSessionId\)/);
  });
});

describe('the microphone permission', () => {
  // Both refusals have the status "denied"; `canAskAgain` alone tells them apart.
  it.each([
    [{ status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    [{ status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    [{ status: 'denied', granted: false, canAskAgain: false }, 'permanentlyDenied'],
  ])('%j is %s', async (answer, expected) => {
    audioStudio.permission = answer;
    await expect(createMicrophone().request()).resolves.toBe(expected);
  });
});

describe('the phone player', () => {
  const bytes = new TextEncoder().encode('ID3 fake mp3');

  it('plays from memory and reports the end of a sound once, never of one replaced or stopped', async () => {
    const player = createMp3Player();
    await expect(player.play(bytes)).rejects.toThrow('not open');
    await player.open();
    const done: string[] = [];
    await player.play(bytes, () => void done.push('first'));
    // The newest instance is the one the last `play` created; it is kept so that its end can be
    // fired later, out of order.
    const first = FakeNativePlayer.instances.at(-1)!;
    await player.play(bytes, () => void done.push('second'));
    const second = FakeNativePlayer.instances.at(-1)!;
    // Ended twice, yet reported once. The end of `first` then comes after its replacement and must
    // stay silent.
    second.finish();
    second.finish();
    first.finish();
    await player.play(bytes, () => void done.push('third'));
    await player.stop();
    FakeNativePlayer.instances.at(-1)!.finish();
    expect(done).toEqual(['second']);
    // Five calls for each of three sounds. A sound is torn down by the same pause, remove and
    // release whether it was replaced, ended or stopped, and always before the next is created.
    // The number in the name goes up with each sound.
    expect(playerCalls).toEqual([
      'create:vellia-sound-1.mp3',
      'play',
      'pause',
      'remove',
      'release',
      'create:vellia-sound-2.mp3',
      'play',
      'pause',
      'remove',
      'release',
      'create:vellia-sound-3.mp3',
      'play',
      'pause',
      'remove',
      'release',
    ]);
    await player.close();
    await expect(player.play(bytes)).rejects.toThrow('not open');
  });

  it("a late end of the chime, cut off by the reply, is not the reply's end", async () => {
    const player = createMp3Player();
    await player.open();
    const done: string[] = [];
    await player.play(bytes);
    const chime = FakeNativePlayer.instances.at(-1)!;
    await player.play(bytes, () => void done.push('reply'));
    const reply = FakeNativePlayer.instances.at(-1)!;
    // The chime was played without a callback, so if its late end were credited to the current
    // sound, "reply" would be reported here too early.
    chime.finish();
    expect(done).toEqual([]);
    reply.finish();
    expect(done).toEqual(['reply']);
  });

  it('a sound that cannot be played counts as played, with a console warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const player = createMp3Player();
    await player.open();
    const done: string[] = [];
    await player.play(bytes, () => void done.push('reply'));
    // The failure comes after `play` has resolved, so it can't reach the caller as a rejection.
    // `onDone` still runs, and a caller waiting for the end of the sound can go on.
    FakeNativePlayer.instances.at(-1)!.fail('Source error: unrecognised format');
    expect(done).toEqual(['reply']);
    expect(warn).toHaveBeenCalledWith('The sound could not be played: Source error: unrecognised format');
    // A failed sound gets the same teardown as one that played.
    expect(playerCalls.slice(-3)).toEqual(['pause', 'remove', 'release']);
  });
});

describe('the audio routing', () => {
  it('plays on the speaker while recording, in silent mode too', async () => {
    await createAudioRouting().configureForVoice();
    // Checks the latest mode set, and only these three fields; others may be present.
    expect(audioModes.at(-1)).toMatchObject({ playsInSilentMode: true, allowsRecording: true, shouldRouteThroughEarpiece: false });
  });
});
