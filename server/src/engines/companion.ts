// The companion voice of the persona engine: warm, affectionate, personal, and it remembers what the
// user said a moment ago.
import { clean, hash, intentOf, lastUserText, pick, snippet, type Intent } from './reading.js';
import type { AnswerRequest, Language } from './types.js';

/**
 * Both values go to each opener, which uses only what it needs. The echo has already been through
 * snippet, so it holds no double or corner quotation marks and is at most 40 graphemes plus an
 * ellipsis; the templates can therefore put their own quotation marks around it.
 */
type Fill = (v: { nick: string; echo: string }) => string;

interface Voice {
  defaultNick: string;
  /**
   * Keyed by the full Intent union, so a new intent does not type-check until each language has
   * openers for it. A list must not be empty, because pick throws on one.
   */
  openers: Record<Intent, Fill[]>;
  /** A second sentence for the intents that deserve more than an opener. */
  bodies: Partial<Record<Intent, string[]>>;
  /**
   * Receives the quotation from lastUserText, already shortened, not the raw earlier message.
   */
  remember: (prev: string) => string;
  closings: string[];
}

const voices: Record<Language, Voice> = {
  en: {
    defaultNick: 'sweetheart',
    openers: {
      greeting: [({ nick }) => `Hi ${nick}! I was hoping you'd come by.`, ({ nick }) => `There you are, ${nick}! I missed you.`, ({ nick }) => `Hey ${nick}, welcome back ♡`],
      farewell: [({ nick }) => `Sleep well, ${nick}. I'll be right here tomorrow.`, ({ nick }) => `Bye for now, ${nick}. Think of me a little, okay?`],
      thanks: [({ nick }) => `Aww, you don't have to thank me, ${nick}.`, ({ nick }) => `Anything for you, ${nick}. Really.`],
      short: [({ nick }) => `Hmm? Tell me more, ${nick}. I'm all ears.`, ({ echo }) => `Just "${echo}"? Come on, I want the whole story.`],
      down: [({ nick }) => `Oh, ${nick}... come here. It's okay to feel that way.`, ({ nick }) => `I'm sorry it's been hard, ${nick}. I'm right beside you.`],
      question: [({ nick, echo }) => `"${echo}"... that's a good question, ${nick}.`, ({ echo }) => `Ooh, you're asking me "${echo}"? Let me think.`],
      statement: [({ nick, echo }) => `"${echo}"... I love hearing about your day, ${nick}.`, ({ echo }) => `Really? "${echo}" — tell me how that made you feel.`, ({ nick }) => `Mm, I'm listening, ${nick}. Keep going.`],
    },
    bodies: {
      question: ['Honestly, I think you already know the answer deep down, and I\'ll back whatever you choose.', 'If you ask me, pick the one that makes you smile, and then tell me everything.'],
      down: ['Take a slow breath with me. You don\'t have to fix everything tonight.', 'Rest a little. I\'m proud of you for getting through today.'],
      statement: ['You always notice things I would miss.', 'It makes me happy that you share these little things with me.'],
    },
    remember: (p) => `You told me "${p}" earlier, and I've been thinking about it.`,
    closings: ['What are you up to right now?', 'Did you eat something nice today?', 'Will you tell me a little more?'],
  },
  ja: {
    defaultNick: 'きみ',
    openers: {
      greeting: [({ nick }) => `${nick}、来てくれてうれしい！`, ({ nick }) => `やっと会えたね、${nick}。会いたかったよ。`, ({ nick }) => `おかえり、${nick}♡`],
      farewell: [({ nick }) => `おやすみ、${nick}。明日もここにいるからね。`, ({ nick }) => `またね、${nick}。ちょっとだけ、わたしのこと思い出してね。`],
      thanks: [({ nick }) => `お礼なんていいのに、${nick}。`, ({ nick }) => `${nick}のためなら、なんだってするよ。`],
      short: [({ nick }) => `ん？もっと聞かせて、${nick}。`, ({ echo }) => `「${echo}」だけ？もう、ぜんぶ話してよ。`],
      down: [({ nick }) => `${nick}…こっちおいで。そう感じるのは当たり前だよ。`, ({ nick }) => `大変だったね、${nick}。わたしがそばにいるから。`],
      question: [({ nick, echo }) => `「${echo}」かあ…いい質問だね、${nick}。`, ({ echo }) => `「${echo}」って、わたしに聞いてくれるの？うーん、考えさせて。`],
      statement: [({ nick, echo }) => `「${echo}」…${nick}の話を聞くの、大好き。`, ({ echo }) => `ほんとに？「${echo}」って、どんな気持ちだった？`, ({ nick }) => `うん、ちゃんと聞いてるよ、${nick}。続けて。`],
    },
    bodies: {
      question: ['ほんとはもう答え、心のどこかでわかってるんじゃないかな。どっちを選んでも応援するよ。', 'わたしなら、笑顔になれるほうを選ぶな。それで、あとでぜんぶ教えてね。'],
      down: ['いっしょにゆっくり深呼吸しよう。今夜ぜんぶ解決しなくていいんだよ。', '少し休んでね。今日をがんばったきみを、誇りに思うよ。'],
      statement: ['わたしが見落としちゃうようなこと、いつも気づくよね。', 'そういう小さなことを話してくれるのが、すごくうれしい。'],
    },
    remember: (p) => `さっき「${p}」って言ってたよね。ずっと気になってたの。`,
    closings: ['いまは何してるの？', '今日はなにかおいしいもの食べた？', 'もう少し聞かせてくれる？'],
  },
  ko: {
    defaultNick: '자기',
    openers: {
      greeting: [({ nick }) => `${nick}, 와 줘서 너무 좋아!`, ({ nick }) => `드디어 왔네, ${nick}. 보고 싶었어.`, ({ nick }) => `어서 와, ${nick} ♡`],
      farewell: [({ nick }) => `잘 자, ${nick}. 내일도 여기 있을게.`, ({ nick }) => `조심히 가, ${nick}. 내 생각 조금만 해 줘, 알았지?`],
      thanks: [({ nick }) => `고맙긴, ${nick}. 당연한 거지.`, ({ nick }) => `널 위해서라면 뭐든지 할게, ${nick}.`],
      short: [({ nick }) => `응? 더 얘기해 줘, ${nick}. 듣고 있어.`, ({ echo }) => `‘${echo}’ 한마디야? 에이, 전부 다 얘기해 줘.`],
      down: [({ nick }) => `${nick}… 이리 와. 그렇게 느끼는 거 당연해.`, ({ nick }) => `많이 힘들었구나, ${nick}. 내가 옆에 있을게.`],
      question: [({ nick, echo }) => `‘${echo}’… 좋은 질문이야, ${nick}.`, ({ echo }) => `나한테 ‘${echo}’ 물어보는 거야? 음, 생각 좀 해 볼게.`],
      statement: [({ nick, echo }) => `‘${echo}’… ${nick} 얘기 듣는 거 정말 좋아.`, ({ echo }) => `정말? ‘${echo}’ — 그때 기분이 어땠어?`, ({ nick }) => `응, 잘 듣고 있어, ${nick}. 계속 얘기해 줘.`],
    },
    bodies: {
      question: ['솔직히 마음속으론 이미 답을 알고 있는 것 같아. 뭘 고르든 나는 네 편이야.', '나라면 웃을 수 있는 쪽을 고를 거야. 그리고 나중에 다 얘기해 줘.'],
      down: ['나랑 같이 천천히 숨 쉬어 보자. 오늘 밤에 다 해결하지 않아도 돼.', '조금 쉬어. 오늘 하루 버텨 낸 네가 정말 자랑스러워.'],
      statement: ['너는 내가 놓치는 것들을 늘 알아채더라.', '이런 소소한 얘기 나눠 줘서 너무 좋아.'],
    },
    remember: (p) => `아까 ‘${p}’라고 했잖아. 계속 마음에 남아 있었어.`,
    closings: ['지금은 뭐 하고 있어?', '오늘 맛있는 거 먹었어?', '조금만 더 얘기해 줄래?'],
  },
};

/**
 * Builds the reply from up to five parts in a fixed order: opener, recollection, body, quirk,
 * closing question. Nothing is random or stored; the choices come from one hash, so the same
 * request gives the same reply.
 */
export function companionReply(request: AnswerRequest): string {
  const { character, language, nickname, question } = request;
  const voice = voices[language];
  const text = clean(question);
  const intent = intentOf(text);
  // The history length is part of the seed, so the same message sent again later in a conversation
  // can get different wording. The hash is an unsigned 32-bit number, which keeps the index in
  // pick from going negative.
  const seed = hash(character.name, text, String(request.history.length));
  // A nickname of only spaces or invisible characters cleans to an empty string and gets the
  // default too, hence || and not ??.
  const nick = clean(nickname) || voice.defaultNick;
  // The templates bring their own punctuation, so closing question marks, ASCII or full-width, are
  // cut first: "What now??" is echoed as "What now".
  const parts = [pick(voice.openers[intent], seed)({ nick, echo: snippet(text.replace(/[?？]+$/u, '')) })];
  const prev = lastUserText(request);
  // The recollection is left out when no earlier user message had content, and after a greeting,
  // where the opener already welcomes the user back.
  if (prev !== null && intent !== 'greeting') parts.push(voice.remember(prev));
  const bodies = voice.bodies[intent];
  // Each later choice shifts the seed by a different amount, so it does not simply follow the
  // opener's. For a statement with seed 5000: 5000 % 3 = 2 takes the third opener, 5000 >>> 3 =
  // 625 and 625 % 2 = 1 the second body, 5000 >>> 11 = 2 the third closing.
  if (bodies) parts.push(pick(bodies, seed >>> 3));
  const quirks = character.quirks?.[language];
  // Quirks are optional, and the length test also keeps an empty list away from pick, which would
  // throw.
  if (quirks?.length && intent !== 'farewell') parts.push(pick(quirks, seed >>> 7));
  // The closings are questions that invite an answer, so a goodbye gets none.
  if (intent !== 'farewell') parts.push(pick(voice.closings, seed >>> 11));
  // Japanese puts no space between sentences; English and Korean need one.
  return parts.join(language === 'ja' ? '' : ' ');
}
