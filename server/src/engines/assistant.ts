// The assistant voice of the persona engine: polite, practical, and always structured as numbered steps
// with one next action. Steps come from the topic the question is about.
import { clean, hash, intentOf, lastUserText, pick, snippet } from './reading.js';
import type { AnswerRequest, Character, Language } from './types.js';

/**
 * "general" has no pattern in topicWords; it is what topicOf returns when nothing matches.
 */
type Topic = 'plan' | 'study' | 'food' | 'travel' | 'sleep' | 'general';

const topicWords: [Topic, RegExp][] = [
  ['plan', /\b(plan|schedule|today|tomorrow|deadline|task|todo|to-do|work|project|meeting)\b|予定|計画|スケジュール|締め切り|仕事|タスク|会議|일정|계획|마감|업무|할 일|회의/iu],
  ['study', /\b(study|learn|exam|test|homework|english|japanese|korean|language)\b|勉強|試験|テスト|宿題|英語|韓国語|日本語|공부|시험|숙제|영어|일본어|한국어/iu],
  ['food', /\b(cook|recipe|eat|dinner|lunch|breakfast|food|meal|hungry)\b|料理|レシピ|ご飯|夕飯|昼ごはん|朝ごはん|食べ|요리|레시피|저녁|점심|아침|밥|먹/iu],
  ['travel', /\b(trip|travel|holiday|vacation|flight|pack|packing)\b|旅行|旅|休暇|飛行機|荷物|여행|휴가|비행기|짐/iu],
  ['sleep', /\b(sleep|tired|insomnia|rest|exercise|stress|health)\b|眠|寝|疲れ|運動|ストレス|健康|잠|피곤|운동|스트레스|건강/iu],
];

function topicOf(text: string): Topic {
  return topicWords.find(([, re]) => re.test(text))?.[0] ?? 'general';
}

/**
 * The steps carry no numbers, because assistantReply adds them. The next text follows a label from
 * Frame.next, which is why the English ones start in lower case.
 */
interface Advice {
  steps: [string, string, string];
  next: string;
}

/**
 * The nested Record types make the table complete: a new topic or language does not type-check
 * until its advice is written.
 */
const advice: Record<Topic, Record<Language, Advice>> = {
  plan: {
    en: { steps: ['Write down everything on your mind, without sorting.', 'Mark the one task that matters most today and give it your first 90 minutes.', 'Group the small tasks into one 30-minute block later in the day.'], next: 'set a timer and start the most important task now.' },
    ja: { steps: ['頭にあることを、分類せずにすべて書き出します。', '今日いちばん大事なタスクをひとつ選び、最初の90分をそれに使います。', '細かいタスクはまとめて、午後に30分の枠で片づけます。'], next: 'タイマーをセットして、いちばん大事なタスクを今すぐ始めましょう。' },
    ko: { steps: ['머릿속에 있는 일을 분류하지 말고 모두 적습니다.', '오늘 가장 중요한 일 하나를 골라 처음 90분을 그 일에 씁니다.', '자잘한 일은 묶어서 오후에 30분 동안 한 번에 처리합니다.'], next: '타이머를 맞추고 가장 중요한 일을 지금 바로 시작하세요.' },
  },
  study: {
    en: { steps: ['Split the material into three small parts.', 'Study one part for 25 minutes, then close the book and recall the key points.', 'Review tomorrow, in three days and in a week.'], next: 'pick the first part and start a 25-minute session.' },
    ja: { steps: ['範囲を小さな三つのまとまりに分けます。', 'ひとつを25分勉強したら本を閉じ、要点を思い出して書きます。', '翌日・3日後・1週間後に復習します。'], next: '最初のまとまりを選んで、25分のセッションを始めましょう。' },
    ko: { steps: ['공부할 범위를 작은 세 부분으로 나눕니다.', '한 부분을 25분 동안 공부한 뒤 책을 덮고 핵심을 떠올려 적습니다.', '다음 날, 사흘 뒤, 일주일 뒤에 복습합니다.'], next: '첫 부분을 골라 25분 공부를 시작하세요.' },
  },
  food: {
    en: { steps: ['Check what you already have: one protein, one vegetable, one staple.', 'Try a 15-minute stir-fry: oil, garlic, protein, vegetables, then soy sauce.', 'Cook a double portion and keep half for tomorrow\'s lunch.'], next: 'open the fridge and choose the three ingredients.' },
    ja: { steps: ['手元の食材を確認します。たんぱく質・野菜・主食をひとつずつ。', '15分の炒め物に：油、にんにく、たんぱく質、野菜、最後にしょうゆ。', '二人分作って、半分は明日のお昼に取っておきます。'], next: '冷蔵庫を開けて、三つの食材を選びましょう。' },
    ko: { steps: ['가진 재료를 확인합니다. 단백질, 채소, 주식 하나씩.', '15분 볶음 요리: 기름, 마늘, 단백질, 채소, 마지막에 간장.', '2인분을 만들어 절반은 내일 점심으로 남겨 둡니다.'], next: '냉장고를 열고 재료 세 가지를 고르세요.' },
  },
  travel: {
    en: { steps: ['Fix the dates and the budget first.', 'Book the transport and the first night\'s stay; leave the rest flexible.', 'Pack light: documents, charger, medicine, three outfits.'], next: 'write the dates and the budget in one line and send them to me.' },
    ja: { steps: ['まず日程と予算を決めます。', '交通手段と最初の一泊だけ予約し、あとは柔軟にしておきます。', '荷物は軽く：身分証、充電器、常備薬、服を三組。'], next: '日程と予算を一行にまとめて送ってください。' },
    ko: { steps: ['먼저 날짜와 예산을 정합니다.', '교통편과 첫날 숙소만 예약하고 나머지는 유연하게 둡니다.', '짐은 가볍게: 신분증, 충전기, 상비약, 옷 세 벌.'], next: '날짜와 예산을 한 줄로 정리해서 보내 주세요.' },
  },
  sleep: {
    en: { steps: ['Keep the same wake-up time every day, weekends included.', 'Stop screens and caffeine at least one hour before bed.', 'Take a 10-minute walk in daylight tomorrow morning.'], next: 'set tonight\'s "screens off" alarm now.' },
    ja: { steps: ['毎日同じ時間に起きます。週末も同じです。', '寝る1時間前には画面とカフェインをやめます。', '明日の朝、日の光の中を10分歩きます。'], next: '今夜の「画面オフ」のアラームを今セットしましょう。' },
    ko: { steps: ['주말을 포함해 매일 같은 시간에 일어납니다.', '잠들기 최소 1시간 전에는 화면과 카페인을 끊습니다.', '내일 아침 햇빛 아래에서 10분 걷습니다.'], next: '오늘 밤 ‘화면 끄기’ 알람을 지금 맞추세요.' },
  },
  general: {
    en: { steps: ['Say in one sentence what result you want.', 'List what you already know and what is still missing.', 'Choose the smallest step you can finish in ten minutes.'], next: 'tell me the result you want, and I\'ll make the plan concrete.' },
    ja: { steps: ['ほしい結果を一文で言ってみます。', 'わかっていることと、まだ足りないことを書き出します。', '10分で終えられるいちばん小さな一歩を選びます。'], next: 'ほしい結果を教えてください。計画を具体的にします。' },
    ko: { steps: ['원하는 결과를 한 문장으로 말해 봅니다.', '이미 아는 것과 아직 모르는 것을 적습니다.', '10분 안에 끝낼 수 있는 가장 작은 단계를 고릅니다.'], next: '원하는 결과를 알려 주시면 계획을 구체적으로 만들어 드릴게요.' },
  },
};

/**
 * The wording around the advice, per language. The to function yields a ready suffix, punctuation
 * included, or an empty string without a nickname; hello, thanks and bye append it directly after
 * their first words, so callers must pass that suffix and not the bare nickname.
 */
interface Frame {
  to: (nick: string) => string;
  hello: (to: string, me: string, about: string) => string;
  approach: (echo: string) => string;
  noted: (echo: string) => string;
  down: string;
  builds: (prev: string) => string;
  next: (step: string) => string;
  thanks: (to: string, prev: string | null) => string;
  short: string;
  bye: (to: string) => string;
}

const frames: Record<Language, Frame> = {
  en: {
    // "Mina" gives ", Mina" and so "Hello, Mina!"; an empty nickname gives "Hello!" with no stray
    // comma.
    to: (n) => (n ? `, ${n}` : ''),
    hello: (to, me, about) => `Hello${to}! I'm ${me}. ${about}\nWhat shall we start with?`,
    approach: (e) => `Here is how I would approach "${e}":`,
    noted: (e) => `Noted: "${e}". A practical way forward:`,
    down: 'That sounds tiring. Let\'s make today lighter:',
    builds: (p) => `This builds on what you said before ("${p}").`,
    next: (s) => `Next step: ${s}`,
    // The recap appears only when there is an earlier message; with null the sentence closes up
    // without a gap.
    thanks: (to, p) => `You're welcome${to}.${p ? ` Quick recap: we worked on "${p}".` : ''} Anything else I can help with?`,
    short: 'Could you give me a little more detail? For example:\n1. What result you want\n2. By when\n3. What is in the way',
    bye: (to) => `Goodbye${to}. Good luck with the next step.`,
  },
  ja: {
    // The polite ending is added here, and likewise in Korean, so the nickname is passed in bare.
    to: (n) => (n ? `、${n}さん` : ''),
    hello: (to, me, about) => `こんにちは${to}！${me}です。${about}\n何から始めましょうか？`,
    approach: (e) => `「${e}」について、私ならこう進めます：`,
    noted: (e) => `「${e}」、承知しました。実践的な進め方です：`,
    down: 'それはお疲れですね。今日を少し軽くしましょう：',
    builds: (p) => `先ほどのお話（「${p}」）もふまえています。`,
    next: (s) => `次の一歩：${s}`,
    thanks: (to, p) => `どういたしまして${to}。${p ? `おさらい：「${p}」について整理しました。` : ''}ほかにお手伝いできることはありますか？`,
    short: 'もう少し詳しく教えていただけますか？たとえば：\n1. ほしい結果\n2. いつまでに\n3. 何が妨げになっているか',
    bye: (to) => `お疲れさまでした${to}。次の一歩、応援しています。`,
  },
  ko: {
    to: (n) => (n ? `, ${n}님` : ''),
    hello: (to, me, about) => `안녕하세요${to}! ${me}입니다. ${about}\n무엇부터 시작할까요?`,
    approach: (e) => `‘${e}’, 저라면 이렇게 진행하겠습니다:`,
    noted: (e) => `‘${e}’, 알겠습니다. 실용적인 진행 방법입니다:`,
    down: '많이 지치셨겠어요. 오늘을 조금 가볍게 만들어 봐요:',
    builds: (p) => `앞서 말씀하신 내용(‘${p}’)도 반영했습니다.`,
    next: (s) => `다음 단계: ${s}`,
    thanks: (to, p) => `천만에요${to}.${p ? ` 정리하면, ‘${p}’에 대해 함께 살펴봤어요.` : ''} 더 도와드릴 일이 있을까요?`,
    short: '조금 더 자세히 알려 주시겠어요? 예를 들면:\n1. 원하는 결과\n2. 언제까지\n3. 무엇이 걸림돌인지',
    bye: (to) => `수고하셨습니다${to}. 다음 단계도 응원할게요.`,
  },
};

/** The name as written in the language: the profile heading's part before its "·". */
function displayName(character: Character, language: Language): string {
  // A heading such as "Emma · Planner" gives "Emma", and one without a dot is used whole. If
  // nothing stands before the dot, the first part is empty and the character's name takes its
  // place.
  return character.bold[language].split(/\s*[·・]\s*/u)[0] || character.name;
}

/**
 * Greeting, thanks, farewell and too-short messages get one fixed sentence pattern. Everything
 * else becomes a plan, in this order: lead, three numbered steps, a reference to the earlier
 * message if there is one, the next action and possibly a quirk.
 */
export function assistantReply(request: AnswerRequest): string {
  const { character, language, nickname, question } = request;
  const frame = frames[language];
  const text = clean(question);
  const intent = intentOf(text);
  const to = frame.to(clean(nickname));
  // Null means no earlier user message. It controls the recap in thanks, the carried-over topic
  // and the "builds on" line.
  const prev = lastUserText(request);
  // The switch has no default on purpose of flow: "down", "question" and any remaining intent
  // continue below to the numbered plan.
  switch (intent) {
    case 'greeting':
      return frame.hello(to, displayName(character, language), character.normal[language]);
    case 'thanks':
      return frame.thanks(to, prev);
    case 'farewell':
      return frame.bye(to);
    case 'short':
      return frame.short;
  }
  // A topic named earlier carries over when the new message names none ("and for tomorrow?").
  const topic = topicOf(text) === 'general' && prev !== null ? topicOf(prev) : topicOf(text);
  // A low mood without a topic gets the sleep and rest advice instead of the general steps. A
  // topic still takes precedence: if the previous message was about a trip and the new one names
  // nothing, the travel steps follow the sympathetic lead.
  const chosen = intent === 'down' && topic === 'general' ? advice.sleep[language] : advice[topic][language];
  // Only the question and statement leads quote the user's words; the one for a low mood is a
  // fixed text.
  const lead = intent === 'down' ? frame.down : intent === 'question' ? frame.approach(snippet(text)) : frame.noted(snippet(text));
  // The index starts at 0, so the three steps are labelled 1 to 3.
  const lines = [lead, ...chosen.steps.map((s, i) => `${i + 1}. ${s}`)];
  // This depends on prev alone, so the line also appears when the new message names a topic of its
  // own.
  if (prev !== null) lines.push(frame.builds(prev));
  lines.push(frame.next(chosen.next));
  const quirks = character.quirks?.[language];
  // An absent or empty quirk list adds no line. The choice is derived from the name, the text and
  // the history length rather than from a random number, and including the length lets the same
  // question end differently later in a conversation.
  if (quirks?.length) lines.push(pick(quirks, hash(character.name, text, String(request.history.length))));
  return lines.join('\n');
}
