/*
 * Pins down how a typed message is read: the intent picked for it, the form in which it can be
 * quoted, and the nickname as replies use it. The tables pass the message as the assertion text,
 * so a failed row shows which message was misread.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { intentOf, nicknameOf, quotable, type Intent } from './reading.js';

test('tells what a message is about, in English, Japanese and Korean', () => {
  const cases: [string, Intent][] = [
    ['What did I just ask you about?', 'recall'], ['さっき何を聞いたっけ？', 'recall'], ['아까 뭐 물어봤지?', 'recall'],
    ['Can you help me plan a trip to Kyoto next week?', 'help'], ['来週の京都旅行の計画を手伝って', 'help'], ['교토 여행 계획 좀 도와줘', 'help'],
    ['Hi! How are you?', 'wellbeing'], ['元気？', 'wellbeing'], ['잘 지냈어?', 'wellbeing'],
    ['Who are you?', 'about_character'], ['あなたは誰？', 'about_character'], ['너는 누구야?', 'about_character'],
    ['Thanks, bye!', 'farewell'], ['おやすみ', 'farewell'], ['안녕히 계세요', 'farewell'],
    ['Thank you so much', 'thanks'], ['ありがとう', 'thanks'], ['고마워요', 'thanks'],
    ['I feel so sad and lonely today', 'down'], ["I'm not happy", 'down'], ['今日はすごく疲れた', 'down'], ['오늘 너무 힘들어', 'down'],
    ['I passed my exam, I am so happy', 'glad'], ['うれしい！', 'glad'], ['합격했어! 너무 기뻐', 'glad'],
    ['I miss you', 'affection'], ['きみが大好き', 'affection'], ['사랑해', 'affection'],
    ['Hello', 'greeting'], ['こんにちは', 'greeting'], ['안녕!', 'greeting'],
    ['k', 'short'], ['…', 'short'], ['응', 'short'],
    ['Is the sea cold?', 'question'], ['あれは何？', 'question'], ['저게 뭐야?', 'question'],
    ['I went to the park', 'statement'], ['公園に行ってきた', 'statement'], ['공원에 다녀왔어', 'statement'],
  ];
  for (const [text, intent] of cases) assert.equal(intentOf(text), intent, text);
});

test('a message is quotable when it has four letters or more, compared without case, spacing or width', () => {
  // 京都旅行 sits exactly on the limit of four letters. The emoji leave an empty essence, so they
  // count as zero letters however many there are.
  const cases: [string, string | null][] = [
    ['Can you help?', 'canyouhelp'], ['ＫＹＯＴＯ　ｔｒｉｐ', 'kyototrip'], ['京都旅行', '京都旅行'], ['hi!', null], ['👩‍👩‍👧‍👦👩‍👩‍👧‍👦', null], ['잘 자', null],
  ];
  for (const [message, said] of cases) assert.equal(quotable(message), said, message);
});

test('a nickname loses the brackets the chat would take for a stage direction', () => {
  assert.equal(nicknameOf(' (Sam) '), 'Sam');
  assert.equal(nicknameOf('（ユキ）'), 'ユキ');
  // Sixty emoji are 120 UTF-16 units; the limit of 40 counts code points, so 40 whole emoji
  // remain.
  assert.equal(nicknameOf('😀'.repeat(60)), '😀'.repeat(40));
});
