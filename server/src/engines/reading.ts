// Reading what the user typed: cleaning it, quoting it back safely and telling what kind of message it is.
// Works on any Unicode input in any of the three languages, whatever language the reply is in.
import type { Turn } from './types.js';

export type Intent = 'greeting' | 'farewell' | 'thanks' | 'short' | 'down' | 'question' | 'statement';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Control and format characters (except ordinary spaces) would break the quoting or the layout.
const invisible = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** Only the start of a very long message is read: enough to tell what it is and to quote it. */
const readLimit = 2000;

/** The text with broken surrogates replaced, invisible characters dropped and whitespace collapsed. */
export function sanitize(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD').replace(/\s+/gu, ' ').replace(invisible, '').trim();
}

/** The sanitized start of a message, as the persona engine reads it. */
export function clean(text: string): string {
  return sanitize(text.slice(0, readLimit));
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `limit` graphemes of the text (segmenting stops there: it is slow on long texts). */
function graphemes(text: string, limit: number): string[] {
  const out: string[] = [];
  for (const { segment } of segmenter.segment(text)) {
    if (out.length === limit) break;
    out.push(segment);
  }
  return out;
}

/** A short quotation of the text, cut at a grapheme boundary so emoji and combined letters stay whole. */
export function snippet(text: string, max = 40): string {
  const parts = graphemes(clean(text).replace(/[“”「」『』"]/gu, ''), max + 1);
  return parts.length <= max ? parts.join('') : `${parts.slice(0, max).join('').trimEnd()}…`;
}

/** FNV-1a: a stable hash, so the same inputs always give the same reply. */
export function hash(...parts: string[]): number {
  let h = 0x811c9dc5;
  for (const ch of parts.join('\u0000')) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193) >>> 0;
  return h;
}

export function pick<T>(items: readonly T[], seed: number): T {
  if (items.length === 0) throw new Error('pick from an empty list');
  return items[seed % items.length]!;
}

const patterns: [Intent, RegExp][] = [
  ['farewell', /\b(bye|good ?night|see you|gtg)\b|おやすみ|さようなら|またね|じゃあね|잘 ?자|잘 ?가|안녕히|내일 봐/iu],
  ['greeting', /^(hi|hello|hey|hiya|yo|good (morning|afternoon|evening))\b|こんにちは|こんばんは|おはよう|^やあ|^ただいま|안녕|^하이|반가워|좋은 아침/iu],
  ['thanks', /\b(thanks|thank you|thx|ty)\b|ありがとう|感謝|助かった|고마워|고맙|감사/iu],
];
const down =
  /\b(tired|sad|lonely|stressed|exhausted|upset|depressed|anxious|worried)\b|疲れ|悲し|寂し|さみし|つらい|辛い|しんどい|不安|피곤|슬퍼|슬프|외로|힘들|우울|불안|지쳤/iu;
const question =
  /[?？]|^(what|why|how|when|where|who|which|can|could|do|does|did|is|are|should|would|will)\b|なに|何|なぜ|どう|いつ|どこ|誰|ですか|ますか|かな$|뭐|왜|어떻게|언제|어디|누구|까$|나요$|을까|할까/iu;

export function intentOf(text: string): Intent {
  const t = clean(text);
  for (const [intent, re] of patterns) if (re.test(t)) return intent;
  if (graphemes(t.replace(/[\p{P}\p{S}\s]/gu, ''), 3).length <= 2) return 'short';
  if (down.test(t)) return 'down';
  if (question.test(t)) return 'question';
  return 'statement';
}

/** Which of three offered choices the text picks ("2", "option 2", "２番", "2번"), or null. */
export function choiceOf(text: string): number | null {
  const m = /^(?:option|choice|no\.?|#)?\s*([1-3])(?:\s*(?:番|번))?(?=$|[\s.)、。:!！,])/iu.exec(clean(text).normalize('NFKC'));
  return m ? Number(m[1]) - 1 : null;
}

const substantive: Intent[] = ['statement', 'question', 'down'];

/** A quotation of the user's most recent earlier message with content (not a greeting or a "thanks"), or null. */
export function lastUserText({ history }: { history: Turn[] }): string | null {
  const turn = [...history].reverse().find((t) => t.role === 'user' && substantive.includes(intentOf(t.text)));
  return turn ? snippet(turn.text) : null;
}
