// The answer and speech engines the server starts with by default, through the HTTP layer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { characters } from './testing/characters.js';
import { signIn, startTestServer, type TestServer } from './testing/harness.js';

let server: TestServer;
before(async () => {
  // The engines' own time limits are tested elsewhere; a busy machine must not trip them here.
  server = await startTestServer({ realEngines: true, env: { OFFLINE_TTS_TIMEOUT_MS: '300000' } });
});
after(() => server.close());

test('the default engines answer typed and spoken questions', async () => {
  const user = await signIn('real-engines');
  const rpg = characters.find((c) => c.mode === 'rpg')!;
  await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
  await server.post(
    '/write_db',
    { id: user.uid, nickname: 'Kit', rpg: rpg.name, current: 'rpg', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false },
    user.token,
  );
  const typed = await server.post('/get_answer', { id: user.uid, question: 'I open the door.' }, user.token);
  assert.equal(typed.json.success, true);
  assert.equal(typeof typed.json.data, 'string');
  assert.ok((typed.json.data as string).trim().length > 0);

  const spoken = await server.post('/get_answer', { id: user.uid, question: 'I look around.', tts: true }, user.token);
  assert.equal(spoken.status, 200);
  assert.equal(spoken.json.success, true);
  const mp3 = Buffer.from(spoken.json.tts ?? '', 'base64');
  const id3 = mp3.subarray(0, 3).toString('latin1') === 'ID3';
  const frameSync = mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0;
  assert.ok(mp3.length > 1000 && (id3 || frameSync), 'the audio is an MP3 file');
});

test('the built-in game master keeps its story between requests and begins anew after "/reset_history"', async () => {
  const user = await signIn('real-engines-story');
  const rpg = characters.find((c) => c.mode === 'rpg')!;
  const scenes = rpg.story!.scenes;
  await server.post('/signin', { id: user.uid, email: '', signInMethod: 'google' }, user.token);
  await server.post(
    '/write_db',
    { id: user.uid, nickname: 'Kit', rpg: rpg.name, current: 'rpg', langcode: 'en_US', level: 0, sub_level: 0, star_point: 0, show_mind: false },
    user.token,
  );
  const ask = async (question: string) => (await server.post('/get_answer', { id: user.uid, question }, user.token)).json.data as string;

  assert.ok((await ask('hello')).includes(scenes[0]!.narration.en));
  const chosen = await ask('2');
  assert.ok(chosen.includes(scenes[0]!.outcomes[1].en) && chosen.includes(scenes[1]!.narration.en), chosen);
  const byWords = await ask(scenes[1]!.choices[0].en);
  assert.ok(byWords.includes(scenes[1]!.outcomes[0].en) && byWords.includes(scenes[2]!.narration.en), byWords);

  const reset = await server.post('/reset_history', { id: user.uid, mode: 'rpg', partner: rpg.name }, user.token);
  assert.equal(reset.json.success, true);
  const restarted = await ask('2');
  assert.ok(restarted.includes(scenes[0]!.narration.en) && !restarted.includes(scenes[0]!.outcomes[1].en), restarted);
});
