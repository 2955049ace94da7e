// Benchmark of the built-in persona engine: the time of one reply per mode, with a full window of
// recent turns (HISTORY_TURNS, 20) as the server hands it over, over messages in the three languages.
// Prints median, p99 and max per mode, p99 as a share of the 1 ms budget, and the CPU time per reply
// (wall-clock tails grow on a busy machine when the process waits for a core; CPU time does not).
// Bounded by a deadline.
//
//   npm run bench -- engine
import { performance } from 'node:perf_hooks';

import { characters } from '../server/src/testing/characters.ts';
import { personaReply } from '../server/src/answers/personaEngine.ts';

const DEADLINE = performance.now() + 30_000;
const RUNS = 3000;
const WINDOW = 20;
const BUDGET_US = 1000;

/**
 * @typedef {import('../server/src/answers/types.ts').AnswerRequest} AnswerRequest
 * @typedef {import('../server/src/answers/types.ts').Character} Character
 * @typedef {import('../server/src/answers/types.ts').Language} Language
 */

/** @type {Record<Language, string[]>} */
const messages = {
  en: ['Hi!', 'Can you help me plan a trip to Kyoto next week?', 'How are you?', 'What did I just ask you about?', 'I feel tired today', '2', 'Walk the path of white stones'],
  ja: ['こんにちは', '来週の京都旅行の計画を手伝って', '元気？', 'さっき何を聞いたっけ？', '今日はすごく疲れた', '１', '白い石の道を進む'],
  ko: ['안녕', '다음 주 교토 여행 계획 좀 도와줘', '잘 지냈어?', '아까 뭐 물어봤지?', '오늘 너무 힘들어', '2번', '하얀 돌길을 따라 걷는다'],
};

/**
 * A conversation of WINDOW turns, grown by the engine itself, so the history looks like a real one.
 * @param {Character} character
 * @param {Language} language
 */
function conversation(character, language) {
  /** @type {AnswerRequest['history']} */
  const history = [];
  for (let i = 0; history.length < WINDOW; i++) {
    const question = messages[language][i % messages[language].length];
    const reply = personaReply({ character, language, nickname: 'Kit', question, history: [...history] });
    history.push({ role: 'user', text: question }, { role: 'character', text: reply });
  }
  return history;
}

/**
 * @param {number[]} sorted
 * @param {number} p
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

for (const mode of ['partner', 'assi', 'rpg']) {
  const character = characters.find((c) => c.mode === mode);
  if (!character) throw new Error(`no ${mode} character in the catalogue`);
  /** @type {Language[]} */
  const languages = ['en', 'ja', 'ko'];
  /** @type {AnswerRequest[]} */
  const cases = languages.flatMap((language) => {
    const history = conversation(character, language);
    return messages[language].map((question) => ({ character, language, nickname: 'Kit', question, history }));
  });
  for (let i = 0; i < 200; i++) personaReply(cases[i % cases.length]); // warm-up
  /** @type {number[]} */
  const times = [];
  let bytes = 0;
  const cpuBefore = process.cpuUsage();
  for (let i = 0; i < RUNS && performance.now() < DEADLINE; i++) {
    const request = cases[i % cases.length];
    const start = performance.now();
    const reply = personaReply(request);
    times.push((performance.now() - start) * 1000);
    bytes = Math.max(bytes, Buffer.byteLength(reply));
  }
  const cpu = process.cpuUsage(cpuBefore);
  const cpuPerReply = (cpu.user + cpu.system) / times.length;
  times.sort((a, b) => a - b);
  const p99 = percentile(times, 99);
  console.log(
    `${mode.padEnd(7)} replies=${times.length} median=${percentile(times, 50).toFixed(1)}µs p99=${p99.toFixed(1)}µs ` +
      `max=${times[times.length - 1].toFixed(1)}µs p99/budget(1ms)=${(p99 / BUDGET_US).toFixed(3)} cpu/reply=${cpuPerReply.toFixed(1)}µs ` +
      `longest reply=${bytes} bytes`,
  );
}
