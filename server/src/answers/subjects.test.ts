/*
 * Checks which subject is found in short messages in the three languages, and which destination,
 * if any, is read from them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { placeOf, subjectOf, type Subject } from './subjects.js';

test('knows the subject of a message, the more specific subject first', () => {
  // "Make me a study plan for tomorrow" matches the day pattern too, but study is tried first.
  // "잠깐만" is null because the sleep pattern refuses 잠 before 깐.
  const cases: [string, Subject | null][] = [
    ['Can you help me plan a trip to Kyoto next week?', 'trip'], ['来週の京都旅行', 'trip'], ['교토 여행', 'trip'],
    ['Make me a study plan for tomorrow', 'study'], ['試験の勉強', 'study'], ['시험 공부', 'study'],
    ['a workout for the mornings', 'workout'], ['筋トレしたい', 'workout'], ['운동 계획 짜 줘', 'workout'],
    ['What should I cook for dinner?', 'meal'], ['晩ご飯なににしよう', 'meal'], ['저녁 뭐 먹지?', 'meal'],
    ['I can\'t sleep', 'sleep'], ['眠れない', 'sleep'], ['잠이 안 와', 'sleep'],
    ['help me plan my day', 'day'], ['今日の予定', 'day'], ['오늘 할 일', 'day'], ['plan for tomorrow', 'day'],
    ['I am so tired today', null], ['今日はすごく疲れた', null], ['오늘 너무 힘들어', null],
    ['Help me write a novel', null], ['잠깐만', null],
  ];
  for (const [text, subject] of cases) assert.equal(subjectOf(text), subject, text);
});

test('names the place of a trip only when the message names one plainly', () => {
  // In "来週京都旅行" the match first captures 来週京都, and the leading time word is then cut off. "제주도로"
  // loses its particle 로 because the Korean name is matched as short as possible. "in May" looks
  // like a place but is on the list of words that are not.
  const cases: [string, string | null][] = [
    ['Can you help me plan a trip to Kyoto next week?', 'Kyoto'], ['a weekend in New York', 'New York'],
    ['来週の京都旅行の計画', '京都'], ['来週京都旅行', '京都'], ['パリへの旅行', 'パリ'], ['家族旅行', null],
    ['다음 주 교토 여행', '교토'], ['제주도로 여행 가자', '제주도'], ['가족 여행', null],
    ['a trip to see my mum in May', null], ['I want to travel', null],
  ];
  for (const [text, place] of cases) assert.equal(placeOf(text), place, text);
});
