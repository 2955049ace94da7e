// The assistant voice of the persona engine: polite and practical. Asked for help, it answers with three
// numbered steps about the subject and one next action; for subjects it has no plan for it says so and
// offers a general way to break the goal down. It remembers the subject a follow-up refers to.
import { earlierSubject, earlierTopics, recentReplies, recalled, refersBack, topicOf, type Topic } from './memory.js';
import { clean, nicknameOf, type Intent } from './reading.js';
import { plannable, subjectName, type Subject } from './subjects.js';
import type { AnswerRequest, Language } from './types.js';
import { hash, Wording } from './wording.js';

/**
 * The steps carry no numbers; `withSteps` adds them. The tuple makes the compiler insist on
 * exactly three, which the leads promise in words such as "Three steps:". `next` is the end of a
 * sentence that `Frame.next` begins.
 */
interface Plan {
  steps: [string, string, string];
  next: string;
}

/**
 * Weather and music can be talked about and remembered but have no plan. `isPlanned` is the
 * matching check at run time.
 */
type Planned = Exclude<Subject, 'weather' | 'music'>;

/**
 * The nested `Record` makes the compiler demand a plan in each language for each planned subject.
 * `general` serves a request for help without a usable subject, and `rest` serves a user who is
 * down; `assistantReply` picks these two by name.
 */
const plans: Record<Planned | 'general' | 'rest', Record<Language, Plan>> = {
  day: {
    en: { steps: ['Write down everything on your mind, without sorting.', 'Mark the one task that matters most and give it your first 90 minutes.', 'Group the small tasks into one 30-minute block later in the day.'], next: 'set a timer and start the most important task now.' },
    ja: { steps: ['頭にあることを、分類せずにすべて書き出します。', 'いちばん大事なタスクをひとつ選び、最初の90分をそれに使います。', '細かいタスクはまとめて、午後に30分の枠で片づけます。'], next: 'タイマーをセットして、いちばん大事なタスクを今すぐ始めましょう。' },
    ko: { steps: ['머릿속에 있는 일을 분류하지 말고 모두 적습니다.', '가장 중요한 일 하나를 골라 처음 90분을 그 일에 씁니다.', '자잘한 일은 묶어서 오후에 30분 동안 한 번에 처리합니다.'], next: '타이머를 맞추고 가장 중요한 일을 지금 바로 시작하세요.' },
  },
  work: {
    en: { steps: ['Write the finished result of the work in one sentence.', 'Count back from the deadline: three milestones, each with a date.', 'Block 90 focused minutes tomorrow morning for the first milestone, notifications off.'], next: 'put the three milestone dates in your calendar now.' },
    ja: { steps: ['仕事の完成形を一文で書きます。', '締め切りから逆算して、日付つきの中間目標を三つ置きます。', '明日の午前に90分、通知を切って最初の中間目標に取り組む時間を確保します。'], next: '三つの日付を今すぐカレンダーに入れましょう。' },
    ko: { steps: ['일의 완성 모습을 한 문장으로 적습니다.', '마감일에서 거꾸로 계산해 날짜가 있는 중간 목표 세 개를 정합니다.', '내일 오전 90분을 알림을 끄고 첫 중간 목표에 씁니다.'], next: '세 날짜를 지금 바로 캘린더에 넣으세요.' },
  },
  study: {
    en: { steps: ['Split the material into three small parts.', 'Study one part for 25 minutes, then close the book and recall the key points.', 'Review tomorrow, in three days and in a week.'], next: 'pick the first part and start a 25-minute session.' },
    ja: { steps: ['範囲を小さな三つのまとまりに分けます。', 'ひとつを25分勉強したら本を閉じ、要点を思い出して書きます。', '翌日・3日後・1週間後に復習します。'], next: '最初のまとまりを選んで、25分のセッションを始めましょう。' },
    ko: { steps: ['공부할 범위를 작은 세 부분으로 나눕니다.', '한 부분을 25분 동안 공부한 뒤 책을 덮고 핵심을 떠올려 적습니다.', '다음 날, 사흘 뒤, 일주일 뒤에 복습합니다.'], next: '첫 부분을 골라 25분 공부를 시작하세요.' },
  },
  workout: {
    en: { steps: ['Pick three fixed days a week, for example Monday, Wednesday and Friday.', 'Each session: 5 minutes of warm-up, 20 minutes of squats, push-ups and lunges in rounds, 5 minutes of stretching.', 'Add a round or a few repetitions each week, and rest when something hurts.'], next: 'put on your shoes and do the first 5-minute warm-up today.' },
    ja: { steps: ['週に三日、たとえば月・水・金と決めます。', '1回の内容：準備運動5分、スクワット・腕立て・ランジを20分まわし、最後にストレッチ5分。', '毎週1セットか数回ずつ増やし、痛みがあるときは休みます。'], next: '今日、靴をはいて最初の5分の準備運動をしましょう。' },
    ko: { steps: ['일주일에 사흘, 예를 들어 월·수·금으로 정합니다.', '한 번에: 준비 운동 5분, 스쿼트·팔굽혀펴기·런지를 20분 돌아가며, 마무리 스트레칭 5분.', '매주 한 세트나 몇 회씩 늘리고, 아픈 곳이 있으면 쉽니다.'], next: '오늘 운동화를 신고 첫 5분 준비 운동을 하세요.' },
  },
  meal: {
    en: { steps: ['Check what you already have: one protein, one vegetable, one staple.', 'Try a 15-minute stir-fry: oil, garlic, protein, vegetables, then soy sauce.', 'Cook a double portion and keep half for tomorrow\'s lunch.'], next: 'open the fridge and choose the three ingredients.' },
    ja: { steps: ['手元の食材を確認します。たんぱく質・野菜・主食をひとつずつ。', '15分の炒め物に：油、にんにく、たんぱく質、野菜、最後にしょうゆ。', '二人分作って、半分は明日のお昼に取っておきます。'], next: '冷蔵庫を開けて、三つの食材を選びましょう。' },
    ko: { steps: ['가진 재료를 확인합니다. 단백질, 채소, 주식 하나씩.', '15분 볶음 요리: 기름, 마늘, 단백질, 채소, 마지막에 간장.', '2인분을 만들어 절반은 내일 점심으로 남겨 둡니다.'], next: '냉장고를 열고 재료 세 가지를 고르세요.' },
  },
  trip: {
    en: { steps: ['Fix the dates and the budget first.', 'Book the transport and the first night\'s stay; leave the rest flexible.', 'Pack light: documents, charger, medicine, three outfits.'], next: 'write the dates and the budget in one line and send them to me.' },
    ja: { steps: ['まず日程と予算を決めます。', '交通手段と最初の一泊だけ予約し、あとは柔軟にしておきます。', '荷物は軽く：身分証、充電器、常備薬、服を三組。'], next: '日程と予算を一行にまとめて送ってください。' },
    ko: { steps: ['먼저 날짜와 예산을 정합니다.', '교통편과 첫날 숙소만 예약하고 나머지는 유연하게 둡니다.', '짐은 가볍게: 신분증, 충전기, 상비약, 옷 세 벌.'], next: '날짜와 예산을 한 줄로 정리해서 보내 주세요.' },
  },
  sleep: {
    en: { steps: ['Keep the same wake-up time every day, weekends included.', 'Stop screens and caffeine at least one hour before bed.', 'Take a 10-minute walk in daylight tomorrow morning.'], next: 'set tonight\'s "screens off" alarm now.' },
    ja: { steps: ['毎日同じ時間に起きます。週末も同じです。', '寝る1時間前には画面とカフェインをやめます。', '明日の朝、日の光の中を10分歩きます。'], next: '今夜の「画面オフ」のアラームを今セットしましょう。' },
    ko: { steps: ['주말을 포함해 매일 같은 시간에 일어납니다.', '잠들기 최소 1시간 전에는 화면과 카페인을 끊습니다.', '내일 아침 햇빛 아래에서 10분 걷습니다.'], next: '오늘 밤 ‘화면 끄기’ 알람을 지금 맞추세요.' },
  },
  budget: {
    en: { steps: ['Write down last month\'s fixed costs: rent, bills, transport.', 'Decide one weekly amount for everything else and keep it in a separate account or envelope.', 'On payday, move a small fixed sum to savings before you spend anything.'], next: 'open your banking app and add up last month\'s fixed costs.' },
    ja: { steps: ['先月の固定費を書き出します：家賃、光熱費、交通費。', 'それ以外に使う金額を週ごとに決め、別の口座か封筒に分けます。', '給料日には、使う前に決まった額を先に貯金へ移します。'], next: 'ネットバンキングを開いて、先月の固定費を合計しましょう。' },
    ko: { steps: ['지난달 고정비를 적습니다: 월세, 공과금, 교통비.', '그 외에 쓸 돈을 주 단위로 정하고, 따로 통장이나 봉투에 나눠 둡니다.', '월급날에는 쓰기 전에 정해진 금액을 먼저 저축으로 옮깁니다.'], next: '뱅킹 앱을 열고 지난달 고정비를 합산해 보세요.' },
  },
  general: {
    en: { steps: ['Say in one sentence what result you want.', 'List what you already know and what is still missing.', 'Choose the smallest step you can finish in ten minutes.'], next: 'tell me the result you want, and I\'ll make the plan concrete.' },
    ja: { steps: ['ほしい結果を一文で言ってみます。', 'わかっていることと、まだ足りないことを書き出します。', '10分で終えられるいちばん小さな一歩を選びます。'], next: 'ほしい結果を教えてください。計画を具体的にします。' },
    ko: { steps: ['원하는 결과를 한 문장으로 말해 봅니다.', '이미 아는 것과 아직 모르는 것을 적습니다.', '10분 안에 끝낼 수 있는 가장 작은 단계를 고릅니다.'], next: '원하는 결과를 알려 주시면 계획을 구체적으로 만들어 드릴게요.' },
  },
  rest: {
    en: { steps: ['Do only the one task that truly cannot wait today.', 'Take a 10-minute break away from screens: a walk, tea, or just sitting by a window.', 'Go to bed 30 minutes earlier tonight.'], next: 'choose that one task and let everything else wait until tomorrow.' },
    ja: { steps: ['今日は、どうしても待てない仕事をひとつだけやります。', '画面から離れて10分休みます。散歩、お茶、窓辺でぼんやりでも。', '今夜は30分早く寝ます。'], next: 'その一つを選んで、ほかは明日に回しましょう。' },
    ko: { steps: ['오늘은 정말 미룰 수 없는 일 하나만 합니다.', '화면에서 벗어나 10분 쉽니다. 산책, 차 한 잔, 창가에 앉아 있기도 좋아요.', '오늘 밤에는 30분 일찍 잡니다.'], next: '그 한 가지를 고르고 나머지는 내일로 미루세요.' },
  },
};

/** `a` is how the assistant addresses the user: ", Sam" in English, "Samさん、" in Japanese, and so on. */
type Addressed = (a: string) => string;
/**
 * Takes the topic's name first and the form of address second, whatever their order in the
 * sentence: English puts the name after the topic, Japanese and Korean before it.
 */
type AboutTopic = (topic: string, a: string) => string;

/**
 * All the wording of one language. A list holds alternatives of which `Wording.pick` chooses one,
 * so each must fit the same place in a reply; a single string or function has no variants. Lines
 * taking `a` have to place the address where that language's `address` expects it, since the
 * punctuation comes with it.
 */
interface Frame {
  address: (nick: string) => string;
  separator: string;
  greet: Addressed[];
  start: string[];
  wellbeing: Addressed[];
  skills: string;
  planLead: AboutTopic[];
  generalLead: Addressed[];
  downLead: Addressed[];
  next: (step: string) => string;
  glad: Addressed[];
  affection: Addressed[];
  thanks: Addressed[];
  goodLuck: (topic: string) => string;
  more: string[];
  farewell: Addressed[];
  short: string[];
  cannotAnswer: Addressed[];
  noted: Addressed[];
  offer: string[];
  canDo: string[];
  recall: AboutTopic[];
  recallBoth: ((latest: string, before: string, a: string) => string)[];
  nothingToRecall: Addressed[];
  carryOn: string;
  intentTopics: Partial<Record<Intent, string>> & { statement: string };
}

/**
 * A new language needs an entry here and in `plans`; the `Record` types turn a forgotten one into
 * a compile error.
 */
const frames: Record<Language, Frame> = {
  en: {
    // The comma and space belong to the address, so lines put `${a}` directly after a word. "Sam"
    // gives "Hello, Sam! Good to see you.", and an empty nickname gives "Hello! Good to see you."
    // with no stray comma.
    address: (n) => (n ? `, ${n}` : ''),
    separator: ' ',
    greet: [(a) => `Hello${a}! Good to see you.`, (a) => `Welcome back${a}.`, (a) => `Good to have you here${a}.`],
    start: ['What shall we start with?', 'What would you like to get done?'],
    wellbeing: [(a) => `Ready and focused, thank you for asking${a}.`, (a) => `All set and glad to help${a}.`],
    skills: 'I can make a plan for a trip, studying, a workout, meals, sleep, a budget, work or your day.',
    planLead: [(t, a) => `Here is a plan for ${t}${a}:`, (t, a) => `Let's sort out ${t}${a}. Three steps:`],
    generalLead: [(a) => `I don't have a ready-made plan for that${a}, so here is how I would break it down:`, (a) => `That is outside the plans I know by heart${a}, but this approach works for most goals:`],
    downLead: [(a) => `That sounds tiring${a}. Let's make today lighter:`, (a) => `I'm sorry it's a hard day${a}. A gentle plan:`],
    // The English steps in `next` begin in lower case because they follow this colon, as in "Next
    // step: set a timer and start the most important task now."
    next: (s) => `Next step: ${s}`,
    glad: [(a) => `That's great news${a}!`, (a) => `Congratulations${a}!`],
    affection: [(a) => `That's kind of you${a}.`, (a) => `Thank you${a}, that's nice to hear.`],
    thanks: [(a) => `You're welcome${a}.`, (a) => `Glad to help${a}.`],
    // The topic lands in the middle of the sentence, so the names from `subjectName` and
    // `intentTopics` have to read as noun phrases.
    goodLuck: (t) => `Good luck with ${t}.`,
    more: ['Anything else I can help with?', 'Is there something else to sort out?'],
    farewell: [(a) => `Goodbye${a}. Good luck with the next step.`, (a) => `See you next time${a}. One step at a time.`],
    short: ['Could you give me a little more detail? For example:\n1. What result you want\n2. By when\n3. What is in the way', 'I need a bit more to go on. Tell me:\n1. The goal\n2. The deadline\n3. What you have tried so far'],
    cannotAnswer: [(a) => `I can't look that up from here${a}, so I won't guess.`, (a) => `I don't have a reliable answer to that${a}, and I'd rather not make one up.`],
    noted: [(a) => `Noted${a}.`, (a) => `Thanks for telling me${a}.`],
    offer: ['Shall we turn it into a plan? I can plan a trip, studying, a workout, meals, sleep, a budget, work or your day.', 'Is there something in it I can plan for you: a trip, studying, a workout, meals, sleep, a budget, work or your day?'],
    canDo: ['What I can do is plan: a trip, studying, a workout, meals, sleep, a budget, work or your day. Which would help?'],
    recallBoth: [(t1, t2, a) => `Just now it was ${t1}${a}; before that, ${t2}.`],
    recall: [(t, a) => `You asked me about ${t}${a}.`, (t, a) => `Our last topic was ${t}${a}.`],
    nothingToRecall: [(a) => `We haven't covered anything yet${a}.`, (a) => `This is the first thing you've asked me${a}.`],
    carryOn: 'Shall we continue with it?',
    intentTopics: {
      wellbeing: 'how I was doing', about_character: 'what I can do', help: 'a plan', down: 'a tiring day', glad: 'your good news',
      affection: 'some kind words', question: 'a question I couldn\'t answer', statement: 'an update from you',
    },
  },
  ja: {
    // The address opens the sentence here and brings its own comma, so "Sam" gives "Samさん、ようこそ。"
    // and no nickname gives "ようこそ。". Japanese sentences are joined without a space, hence the
    // empty separator below.
    address: (n) => (n ? `${n}さん、` : ''),
    separator: '',
    greet: [(a) => `${a}ようこそ。`, (a) => `${a}お待ちしていました。`, (a) => `${a}またお会いできてうれしいです。`],
    start: ['何から始めましょうか？', '今日は何を片づけたいですか？'],
    wellbeing: [(a) => `${a}お気づかいありがとうございます。準備万端です。`, (a) => `${a}ありがとうございます。いつでもお手伝いできます。`],
    skills: '旅行、勉強、運動、食事、睡眠、予算、仕事、一日の予定の計画を立てられます。',
    planLead: [(t, a) => `${a}${t}の計画をまとめました：`, (t, a) => `${a}${t}は三つのステップで進めましょう：`],
    generalLead: [(a) => `${a}それについて決まった計画は持っていないので、次のように分けて考えます：`, (a) => `${a}覚えている計画の範囲外ですが、たいていの目標に使える進め方です：`],
    downLead: [(a) => `${a}それはお疲れですね。今日を少し軽くしましょう：`, (a) => `${a}大変な一日ですね。やさしい計画です：`],
    // The full-width colon needs no space after it, unlike the English and Korean forms.
    next: (s) => `次の一歩：${s}`,
    glad: [(a) => `${a}すばらしい知らせですね！`, (a) => `${a}おめでとうございます！`],
    affection: [(a) => `${a}ありがとうございます。うれしいお言葉です。`, (a) => `${a}そう言っていただけて光栄です。`],
    thanks: [(a) => `${a}どういたしまして。`, (a) => `${a}お役に立ててよかったです。`],
    goodLuck: (t) => `${t}、うまくいきますように。`,
    more: ['ほかにお手伝いできることはありますか？', 'ほかに片づけたいことはありますか？'],
    farewell: [(a) => `${a}お疲れさまでした。次の一歩、応援しています。`, (a) => `${a}ではまた。一歩ずついきましょう。`],
    short: ['もう少し詳しく教えていただけますか？たとえば：\n1. ほしい結果\n2. いつまでに\n3. 何が妨げになっているか', 'もう少し手がかりをください：\n1. 目標\n2. 締め切り\n3. これまでに試したこと'],
    cannotAnswer: [(a) => `${a}ここからは調べられないので、推測で答えるのは控えます。`, (a) => `${a}確かな答えを持っていないので、作り話はしません。`],
    noted: [(a) => `${a}承知しました。`, (a) => `${a}教えていただきありがとうございます。`],
    offer: ['計画にしてみましょうか？旅行、勉強、運動、食事、睡眠、予算、仕事、一日の予定なら計画を立てられます。', 'その中に計画できることはありますか？旅行、勉強、運動、食事、睡眠、予算、仕事、一日の予定など。'],
    canDo: ['その代わり、旅行、勉強、運動、食事、睡眠、予算、仕事、一日の予定なら計画を立てられます。どれにしましょう？'],
    recallBoth: [(t1, t2, a) => `${a}直前は${t1}、その前は${t2}についてのご相談でした。`],
    recall: [(t, a) => `${a}${t}についてのご相談でした。`, (t, a) => `${a}前回の話題は${t}でした。`],
    nothingToRecall: [(a) => `${a}まだ何もご相談を受けていません。`, (a) => `${a}これが最初のご質問です。`],
    carryOn: '続きを進めましょうか？',
    intentTopics: {
      wellbeing: '私の調子', about_character: '私にできること', help: '計画', down: 'お疲れの一日', glad: 'うれしい知らせ',
      affection: 'あたたかいお言葉', question: 'お答えできなかった質問', statement: '近況',
    },
  },
  ko: {
    // As in Japanese the address comes first, but Korean puts a space after the comma. It is part
    // of the address, so a line without a nickname does not start with a blank.
    address: (n) => (n ? `${n}님, ` : ''),
    separator: ' ',
    greet: [(a) => `${a}어서 오세요.`, (a) => `${a}기다리고 있었어요.`, (a) => `${a}다시 뵙게 되어 기뻐요.`],
    start: ['무엇부터 시작할까요?', '오늘은 무엇을 끝내고 싶으세요?'],
    wellbeing: [(a) => `${a}물어봐 주셔서 감사해요. 준비 완료입니다.`, (a) => `${a}감사합니다. 언제든 도와드릴 수 있어요.`],
    skills: '여행, 공부, 운동, 식사, 수면, 예산, 일, 하루 일정의 계획을 세워 드릴 수 있어요.',
    planLead: [(t, a) => `${a}${t} 계획을 정리했습니다:`, (t, a) => `${a}${t}, 세 단계로 진행해 봐요:`],
    generalLead: [(a) => `${a}그 일에 대한 정해진 계획은 없어서, 이렇게 나눠서 생각해 보겠습니다:`, (a) => `${a}제가 아는 계획 밖의 일이지만, 대부분의 목표에 통하는 방법입니다:`],
    downLead: [(a) => `${a}많이 지치셨겠어요. 오늘을 조금 가볍게 만들어 봐요:`, (a) => `${a}힘든 하루네요. 부담 없는 계획입니다:`],
    next: (s) => `다음 단계: ${s}`,
    glad: [(a) => `${a}정말 좋은 소식이네요!`, (a) => `${a}축하드려요!`],
    affection: [(a) => `${a}고마워요. 따뜻한 말씀이네요.`, (a) => `${a}그렇게 말씀해 주셔서 감사해요.`],
    thanks: [(a) => `${a}천만에요.`, (a) => `${a}도움이 되어 기뻐요.`],
    // The topic stands alone before a comma, so no particle has to agree with its last sound.
    goodLuck: (t) => `${t}, 잘되길 바랄게요.`,
    more: ['더 도와드릴 일이 있을까요?', '또 정리할 일이 있으세요?'],
    farewell: [(a) => `${a}수고하셨습니다. 다음 단계도 응원할게요.`, (a) => `${a}다음에 또 만나요. 한 걸음씩 가요.`],
    short: ['조금 더 자세히 알려 주시겠어요? 예를 들면:\n1. 원하는 결과\n2. 언제까지\n3. 무엇이 걸림돌인지', '조금만 더 알려 주세요:\n1. 목표\n2. 마감\n3. 지금까지 해 본 것'],
    cannotAnswer: [(a) => `${a}여기서는 찾아볼 수가 없어서, 추측으로 답하지는 않을게요.`, (a) => `${a}확실한 답을 갖고 있지 않아서, 지어내지는 않겠습니다.`],
    noted: [(a) => `${a}알겠습니다.`, (a) => `${a}알려 주셔서 감사해요.`],
    offer: ['계획으로 만들어 볼까요? 여행, 공부, 운동, 식사, 수면, 예산, 일, 하루 일정이라면 계획을 세워 드려요.', '그중에 계획할 만한 게 있을까요? 여행, 공부, 운동, 식사, 수면, 예산, 일, 하루 일정 같은 것들요.'],
    canDo: ['대신 여행, 공부, 운동, 식사, 수면, 예산, 일, 하루 일정이라면 계획을 세워 드릴 수 있어요. 어느 것이 좋을까요?'],
    recallBoth: [(t1, t2, a) => `${a}방금은 ${t1}, 그 전에는 ${t2}에 대해 물어보셨어요.`],
    recall: [(t, a) => `${a}${t}에 대해 물어보셨어요.`, (t, a) => `${a}지난 주제는 ${t}입니다.`],
    nothingToRecall: [(a) => `${a}아직 함께 다룬 내용이 없어요.`, (a) => `${a}이게 첫 질문이에요.`],
    carryOn: '이어서 진행할까요?',
    intentTopics: {
      wellbeing: '제 안부', about_character: '제가 할 수 있는 일', help: '계획', down: '힘든 하루', glad: '좋은 소식',
      affection: '따뜻한 말씀', question: '제가 답하지 못한 질문', statement: '근황',
    },
  },
};

/**
 * A subject names the topic more exactly than the intent, so it wins. Without one, the intent's
 * label is used: `down` becomes "a tiring day" in English. `intentTopics` is partial, and intents
 * it leaves out, such as `thanks`, fall back to the `statement` label, which its type requires.
 */
function topicName(topic: Topic, frame: Frame, language: Language): string {
  if (topic.subject) return subjectName(topic.subject, topic.place, language);
  return frame.intentTopics[topic.intent] ?? frame.intentTopics.statement;
}

/**
 * The compiler takes this predicate at its word: a subject that passes is used as a key of
 * `plans`. The `plannable` list must therefore hold only subjects that have an entry there.
 * `null`, for a text without a subject, gives false.
 */
const isPlanned = (subject: Subject | null): subject is Planned => subject !== null && plannable.includes(subject);

/**
 * Reads the question into a topic, then decides in a fixed order: intents that settle the reply
 * alone, a subject with a plan, a request for help, a question, and last anything else. The first
 * match returns, so moving a branch changes which reply wins when a text fits several.
 */
export function assistantReply(request: AnswerRequest): string {
  const { character, language, question, history } = request;
  const frame = frames[language];
  const text = clean(question);
  // The seed comes from the character's name, the cleaned text and the length of the history, with
  // no clock or random value passed in. Asking the same thing later in the conversation changes
  // the length and so the input. One `Wording` serves all the picks of a reply.
  const words = new Wording(hash(character.name, text, String(history.length)), recentReplies(history), text);
  // With an empty nickname this is an empty string in all three languages, so the lines below need
  // no case for a nameless user.
  const a = frame.address(nicknameOf(request.nickname));
  // The address is filled in before the choice, so `pick` gets finished sentences, name included,
  // and not templates.
  const say = (lines: Addressed[]) => words.pick(lines.map((line) => line(a)));
  // Joins whole sentences in the manner of the language: with a space in English and Korean, with
  // nothing in Japanese.
  const sentences = (...parts: string[]) => parts.join(frame.separator);
  const topic = topicOf(text);
  const topics = earlierTopics(history);
  // May be missing, for instance at the start of a conversation, so both places that use it check
  // first.
  const earlier = earlierSubject(topics);

  // The parameter type admits only subjects with a plan, so the lookup in `plans` needs no
  // fallback. The place goes into the subject's name in the lead; the steps are the same wherever
  // the place is. It calls `withSteps`, declared below it, which works because no plan is built
  // until both exist.
  const planFor = (about: Topic & { subject: Planned }): string => {
    const lead = words.pick(frame.planLead.map((line) => line(subjectName(about.subject, about.place, language), a)));
    return withSteps(lead, plans[about.subject][language]);
  };
  const withSteps = (lead: string, plan: Plan): string => {
    // Both the quirks and their entry for this language are optional, so this may be undefined.
    const tips = character.quirks?.[language];
    // The index starts at 0 and the list at 1, so the three steps are numbered 1 to 3. A finished
    // plan has five lines: the lead, the steps and the next action.
    const lines = [lead, ...plan.steps.map((step, i) => `${i + 1}. ${step}`), frame.next(plan.next)];
    // A character's own tip becomes a sixth line, after the next action. The length check also
    // covers an empty list, so `pick` is not asked to choose from nothing.
    if (tips?.length) lines.push(words.pick(tips));
    return lines.join('\n');
  };

  // These intents decide the reply even when the text also names a subject: a topic with intent
  // `thanks` and subject `workout` is answered with thanks, not a workout plan. An intent without
  // a case here goes on to the checks below.
  switch (topic.intent) {
    case 'greeting':
      return sentences(say(frame.greet), character.self[language], words.pick(frame.start));
    case 'wellbeing':
      return sentences(say(frame.wellbeing), words.pick(frame.start));
    case 'about_character':
      return sentences(character.self[language], frame.skills);
    case 'farewell':
      return say(frame.farewell);
    case 'thanks':
      // The wish appears only if an earlier subject is known, and that subject need not have a
      // plan. Otherwise the spread adds no element at all; an empty string in its place would
      // leave a double space in English and Korean.
      return sentences(say(frame.thanks), ...(earlier?.subject ? [frame.goodLuck(topicName(earlier, frame, language))] : []), words.pick(frame.more));
    case 'short':
      // Each variant already contains line breaks and its own numbered list, so it is returned
      // whole, with no address and nothing joined on.
      return words.pick(frame.short);
    case 'glad':
    case 'affection':
      // Both intents share their names with a field of `Frame`, so the intent itself picks the
      // list of lines.
      return sentences(say(frame[topic.intent]), words.pick(frame.offer));
    case 'down':
      // A tired user gets the light plan even if the text mentions a subject such as work, because
      // this case returns before the subject is looked at.
      return withSteps(say(frame.downLead), plans.rest[language]);
    case 'recall': {
      const memory = recalled(topics);
      // With nothing to look back on, the reply says so and asks what to start with.
      if (!memory) return sentences(say(frame.nothingToRecall), words.pick(frame.start));
      const latest = topicName(memory.latest, frame, language);
      // Taken out into a constant so that the check for a value still holds for the compiler
      // inside the callback given to `map`.
      const { before } = memory;
      // With two topics the English reply has the form "Just now it was X, Sam; before that, Y.";
      // with one it names only the latest.
      const named = before
        ? words.pick(frame.recallBoth.map((line) => line(latest, topicName(before, frame, language), a)))
        : words.pick(frame.recall.map((line) => line(latest, a)));
      return sentences(named, frame.carryOn);
    }
  }
  // A plannable subject is enough for a plan, whether the text was a request, a question or a
  // plain remark. The object is rebuilt because checking `topic.subject` narrows that property but
  // not the type of `topic` as a whole.
  if (isPlanned(topic.subject)) return planFor({ ...topic, subject: topic.subject });
  if (topic.intent === 'help') {
    // A request without a subject of its own ("make it a plan") is about the subject talked about before.
    if (earlier && isPlanned(earlier.subject) && refersBack(text)) return planFor({ ...earlier, subject: earlier.subject });
    // Reached when help is wanted but there is nothing to plan: the text names no plannable
    // subject, and either it does not refer back or the earlier subject has no plan. A request
    // about music ends here unless it refers back to something plannable.
    return withSteps(say(frame.generalLead), plans.general[language]);
  }
  // Only questions without a plannable subject are left, such as one about the weather. The reply
  // admits it has no answer and lists what can be planned.
  if (topic.intent === 'question') return sentences(say(frame.cannotAnswer), words.pick(frame.canDo));
  // Whatever remains is treated as news from the user: it is acknowledged, then a plan is offered,
  // so the function returns a reply for an intent that has no branch of its own.
  return sentences(say(frame.noted), words.pick(frame.offer));
}
