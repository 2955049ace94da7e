// The companion voice of the persona engine: warm, affectionate and personal. It answers what the
// message is about, talks about the subjects it knows, and remembers what the user talked about.
import { earlierSubject, earlierTopics, recentReplies, recalled, refersBack, topicOf, type Topic } from './memory.js';
import { clean, nicknameOf, type Intent } from './reading.js';
import { subjectName, type Subject } from './subjects.js';
import type { AnswerRequest, Language } from './types.js';
import { hash, Wording } from './wording.js';

/**
 * A sentence with a gap for the name. Lines stay functions because the nickname is known only once
 * a request arrives; companionReply and recollection fill the gap before handing the finished
 * texts to Wording.
 */
type Line = (nick: string) => string;
/**
 * Same idea with the topic's name first. A line may ignore the nickname, as the first English
 * recall line does, because TypeScript accepts a function that takes fewer parameters.
 */
type TopicLine = (topic: string, nick: string) => string;

/** Intents answered by an opener of their own (the others depend on the subject or on memory). */
type OwnIntent = Exclude<Intent, 'recall' | 'help' | 'about_character'>;

/**
 * The full set of phrases for one language. Apart from the optional entries of intentTopics, every
 * field is required, so a new field or language doesn't compile until its texts are written.
 */
interface Voice {
  /** What the companion calls the user who gave no nickname. */
  pet: string;
  /**
   * Goes between the parts of a reply. It is a space in English and Korean and empty in Japanese,
   * where sentences follow each other without a gap.
   */
  separator: string;
  /**
   * Keyed by every intent in OwnIntent, so an intent added to that set must get its lines in each
   * language before the code compiles.
   */
  openers: Record<OwnIntent, Line[]>;
  /**
   * Used for questions, statements and requests for help that have a subject. For a trip with a
   * known place, the trip lines below take precedence.
   */
  subjects: Record<Subject, Line[]>;
  /**
   * Takes the place first and returns ordinary lines that still wait for the nickname, so
   * subjectLines can return them in the same form as the fixed subject lines.
   */
  trip: (place: string) => Line[];
  /**
   * The answer to a request for help when neither the message nor what it refers back to gives a
   * subject.
   */
  generalHelp: Line[];
  /**
   * Used when memory yields a latest topic but none before it.
   */
  recall: TopicLine[];
  /** Names the latest topic and the subject talked about before it. */
  recallBoth: ((latest: string, before: string, nick: string) => string)[];
  /**
   * Used when recalled finds no topic to return to.
   */
  nothingToRecall: Line[];
  /** Names of what a message without a known subject was about, for "what did I ask?". */
  intentTopics: Partial<Record<Intent, string>> & { statement: string };
  /**
   * Closing lines that return to an earlier subject. They receive the topic's name only, without
   * the nickname.
   */
  followUps: ((topic: string) => string)[];
  /**
   * The general endings, used when no intent-specific ending and no follow-up applies. They can
   * come after an answer on any subject, so they have to make sense without context.
   */
  closings: string[];
  helpClosings: string[];
  comfort: string[];
  celebrate: string[];
}

const voices: Record<Language, Voice> = {
  en: {
    pet: 'sweetheart',
    separator: ' ',
    openers: {
      greeting: [(n) => `Hi ${n}! I was hoping you'd come by.`, (n) => `There you are, ${n}! I missed you.`, (n) => `Hey ${n}, welcome back ♡`],
      wellbeing: [(n) => `I'm good, ${n}, and better now that you're here.`, (n) => `Honestly? A little sleepy, but happy you asked, ${n}.`, (n) => `Doing great, ${n}. Even better now.`],
      farewell: [(n) => `Sleep well, ${n}. I'll be right here tomorrow.`, (n) => `Bye for now, ${n}. Think of me a little, okay?`, (n) => `Take care, ${n}. Come back soon ♡`],
      thanks: [(n) => `Aww, you don't have to thank me, ${n}.`, (n) => `Anything for you, ${n}. Really.`, (n) => `Hehe, you're welcome, ${n}.`],
      down: [(n) => `Oh, ${n}... come here. It's okay to feel that way.`, (n) => `I'm sorry it's been hard, ${n}. I'm right beside you.`, (n) => `${n}, take a slow breath with me. You don't have to fix everything tonight.`],
      glad: [(n) => `Yay! That makes me so happy, ${n}!`, (n) => `Really? ${n}, that's wonderful!`, (n) => `I knew you could do it, ${n}!`],
      affection: [(n) => `I love you too, ${n}. More than you know.`, (n) => `Aww, ${n}... you always know how to make me blush.`, (n) => `I missed you too, ${n}. A lot.`],
      short: [(n) => `Hmm? Tell me more, ${n}. I'm all ears.`, (n) => `Mm-hm. I'm listening, ${n}.`, (n) => `Just that? Come on, ${n}, I want the whole story.`],
      question: [(n) => `Ooh, good question, ${n}. I don't know for sure, but I'd love to find out together.`, (n) => `Hmm, you've got me thinking, ${n}. What's your guess?`, (n) => `I'm not sure, ${n}, but I trust your instinct on this one.`],
      statement: [(n) => `Mm, I'm listening, ${n}. Keep going.`, (n) => `I love it when you tell me these things, ${n}.`, (n) => `Really? And how did that make you feel, ${n}?`],
    },
    subjects: {
      trip: [(n) => `A trip? Take me with you, ${n}! Let's pick the dates first, then one place each of us really wants to see.`, (n) => `Ooh, a getaway! Pack light, ${n}, and leave one afternoon free just for wandering.`],
      study: [(n) => `You're studying? I'll bring snacks and stay quiet, promise. Twenty-five minutes on, five off, ${n}.`, (n) => `Study time! Little and often works best, ${n}. I'll quiz you later if you want.`],
      workout: [(n) => `A workout? Look at you, ${n}! Start with an easy warm-up, then something you actually enjoy.`, (n) => `Let's move together, ${n}! A long walk counts too, you know.`],
      meal: [(n) => `Now I'm hungry too! Something warm and simple tonight, ${n}: rice, an egg and whatever greens you have.`, (n) => `Food talk is my favourite, ${n}. Cook something you love, and save me a bite.`],
      sleep: [(n) => `Sleep matters, ${n}. Put the phone down a little earlier tonight, for me?`, (n) => `Let's get you some rest, ${n}: warm tea, dim lights and no screens for a while.`],
      budget: [(n) => `Money stuff is boring, but you're being so grown-up, ${n}. Write down this week's spending first, then we'll see.`, (n) => `Let's keep it simple, ${n}: a small amount saved every week adds up faster than you think.`],
      work: [(n) => `Work again? You're working so hard, ${n}. Do the hardest part first, then reward yourself.`, (n) => `Don't let work eat your whole day, ${n}. Take a real break, okay?`],
      weather: [(n) => `I was just looking out of the window too, ${n}. Weather like this makes me want to stay close to you.`, (n) => `Take an umbrella just in case, ${n}. I worry about you.`],
      music: [(n) => `Ooh, what are you listening to, ${n}? Send it to me, I want to hear it too.`, (n) => `Music makes everything better, ${n}. Let's make a playlist together.`],
      day: [(n) => `Sounds like a full day, ${n}. Pick the one thing that matters most and let the rest be small.`, (n) => `Tell me about your day, ${n}: the good parts and the tired parts.`],
    },
    trip: (place) => [
      (n) => `${place}! I'd love to go with you, ${n}. Let's pick the dates first, then one thing each of us wants to see most.`,
      (n) => `Ooh, ${place}! Book somewhere close to the station, ${n}, and save one slow afternoon just for wandering.`,
    ],
    generalHelp: [(n) => `I'm not much of a planner, ${n}, but I'm a great cheerleader: pick the smallest first step and tell me when it's done.`, (n) => `Let's do it together, ${n}. Tell me what matters most, and we'll start there.`],
    recall: [(t) => `We were talking about ${t}, remember? I've been thinking about it.`, (t, n) => `A moment ago it was ${t}, ${n}. I remember.`],
    recallBoth: [(t1, t2, n) => `Just now it was ${t1}, and before that ${t2}, ${n}. See? I remember.`],
    nothingToRecall: [(n) => `Hmm, you haven't asked me anything yet, ${n}. Go on, I'm listening.`, (n) => `We've only just started, ${n}! Ask me anything.`],
    intentTopics: {
      wellbeing: 'how I was doing', about_character: 'me', help: 'making a plan', down: 'how you were feeling', glad: 'your good news',
      affection: 'how much we like each other', question: 'a question I couldn\'t quite answer', statement: 'what you were up to',
    },
    followUps: [(t) => `Still thinking about ${t}?`, (t) => `Tell me more about ${t} later, okay?`],
    closings: ['What are you up to right now?', 'Did you eat something nice today?', 'Will you tell me a little more?', 'What made you smile today?'],
    helpClosings: ['Shall we plan it together?', 'Tell me how it goes, okay?'],
    comfort: ['Do you want to tell me what happened, or should I just keep you company?', 'Rest a little tonight. I\'m proud of you for getting through today.'],
    celebrate: ['Tell me everything!', 'We have to celebrate. What do you want to do?'],
  },
  ja: {
    pet: 'きみ',
    separator: '',
    openers: {
      greeting: [(n) => `${n}、来てくれてうれしい！`, (n) => `やっと会えたね、${n}。会いたかったよ。`, (n) => `おかえり、${n}♡`],
      wellbeing: [(n) => `元気だよ、${n}。来てくれたから、もっと元気になった。`, (n) => `ちょっと眠いけど、聞いてくれてうれしいな、${n}。`, (n) => `絶好調だよ、${n}。いま、もっとよくなった。`],
      farewell: [(n) => `おやすみ、${n}。明日もここにいるからね。`, (n) => `またね、${n}。ちょっとだけ、わたしのこと思い出してね。`, (n) => `気をつけてね、${n}。すぐ戻ってきてね♡`],
      thanks: [(n) => `お礼なんていいのに、${n}。`, (n) => `${n}のためなら、なんだってするよ。`, (n) => `えへへ、どういたしまして、${n}。`],
      down: [(n) => `${n}…こっちおいで。そう感じるのは当たり前だよ。`, (n) => `大変だったね、${n}。わたしがそばにいるから。`, (n) => `${n}、いっしょにゆっくり深呼吸しよう。今夜ぜんぶ解決しなくていいんだよ。`],
      glad: [(n) => `やったね！わたしまでうれしくなっちゃう、${n}！`, (n) => `ほんとに？${n}、すごいよ！`, (n) => `${n}ならできるって思ってた！`],
      affection: [(n) => `わたしも大好きだよ、${n}。思ってるよりずっと。`, (n) => `もう、${n}…そんなこと言われたら照れちゃう。`, (n) => `わたしも会いたかったよ、${n}。すごく。`],
      short: [(n) => `ん？もっと聞かせて、${n}。`, (n) => `うんうん、聞いてるよ、${n}。`, (n) => `それだけ？もう、${n}、ぜんぶ話してよ。`],
      question: [(n) => `いい質問だね、${n}。はっきりはわからないけど、いっしょに考えたいな。`, (n) => `うーん、考えちゃうな、${n}。どう思う？`, (n) => `わからないけど、${n}の直感を信じていいと思うよ。`],
      statement: [(n) => `うん、ちゃんと聞いてるよ、${n}。続けて。`, (n) => `そういう話をしてくれるの、大好き、${n}。`, (n) => `ほんとに？それで、${n}はどんな気持ちだった？`],
    },
    subjects: {
      trip: [(n) => `旅行？わたしも連れてって、${n}！まず日にちを決めて、それぞれ一番見たい場所をひとつずつ選ぼう。`, (n) => `わあ、お出かけ！荷物は軽くね、${n}。ぶらぶらするだけの午後もひとつ残しておこう。`],
      study: [(n) => `勉強するの？おやつを持っていって、静かにしてるって約束する。25分やって5分休憩だよ、${n}。`, (n) => `勉強タイムだね！少しずつ何回もがいちばん効くよ、${n}。あとでクイズ出してあげる。`],
      workout: [(n) => `運動するの？えらいね、${n}！軽い準備運動から始めて、楽しいと思えることを選んでね。`, (n) => `いっしょに体を動かそう、${n}！散歩だって立派な運動だよ。`],
      meal: [(n) => `わたしもお腹すいてきちゃった！今夜はあったかくて簡単なものにしよう、${n}。ごはんと卵と、ある野菜で。`, (n) => `ごはんの話、大好き、${n}。好きなものを作って、ひと口残しておいてね。`],
      sleep: [(n) => `睡眠は大事だよ、${n}。今夜はちょっと早めにスマホを置いてね、わたしのために。`, (n) => `ゆっくり休もう、${n}。あったかいお茶と暗めの明かり、しばらく画面はお休みね。`],
      budget: [(n) => `お金のことってつまらないけど、${n}、ちゃんとしててえらい。まず今週の出費を書き出してみよう。`, (n) => `シンプルにいこう、${n}。毎週少しずつ貯めるだけで、思ったより早くたまるよ。`],
      work: [(n) => `また仕事？がんばりすぎだよ、${n}。いちばん大変なところを先にやって、終わったらご褒美ね。`, (n) => `仕事に一日ぜんぶ取られちゃだめだよ、${n}。ちゃんと休憩してね。`],
      weather: [(n) => `わたしもいま窓の外を見てたの、${n}。こんな天気だと、そばにいたくなる。`, (n) => `念のため傘を持っていってね、${n}。心配なんだから。`],
      music: [(n) => `なに聴いてるの、${n}？わたしにも送って、聴きたい！`, (n) => `音楽があると、なんでもよくなるよね、${n}。いっしょにプレイリスト作ろう。`],
      day: [(n) => `盛りだくさんだね、${n}。いちばん大事なことをひとつ決めて、あとは小さくていいよ。`, (n) => `今日のこと聞かせて、${n}。いいことも、疲れたことも。`],
    },
    trip: (place) => [
      (n) => `${place}！いっしょに行きたいな、${n}。まず日にちを決めて、それぞれ一番見たいものをひとつずつ選ぼう。`,
      (n) => `わあ、${place}！宿は駅の近くにして、${n}、のんびり歩くだけの午後もひとつ残しておこうね。`,
    ],
    generalHelp: [(n) => `計画はあんまり得意じゃないけど、応援なら任せて、${n}。いちばん小さな一歩から始めて、できたら教えてね。`, (n) => `いっしょにやろう、${n}。いちばん大事なことを教えて。そこから始めよう。`],
    recall: [(t, n) => `さっきは${t}の話をしてたよね、${n}。ちゃんと覚えてるよ。`, (t) => `${t}のこと、話してくれたよね。ずっと考えてたの。`],
    recallBoth: [(t1, t2, n) => `さっきは${t1}、その前は${t2}の話だったよね、${n}。ちゃんと覚えてるよ。`],
    nothingToRecall: [(n) => `まだ何も聞かれてないよ、${n}。なんでも聞いて。`, (n) => `まだ始まったばかりだよ、${n}！なんでも話して。`],
    intentTopics: {
      wellbeing: 'わたしの調子', about_character: 'わたし自身', help: '計画づくり', down: '気持ち', glad: 'うれしい知らせ',
      affection: 'わたしたちの気持ち', question: '答えきれなかった質問', statement: '近況',
    },
    followUps: [(t) => `そういえば、${t}のことはどうなった？`, (t) => `${t}のこと、あとでもっと聞かせてね。`],
    closings: ['いまは何してるの？', '今日はなにかおいしいもの食べた？', 'もう少し聞かせてくれる？', '今日、笑顔になれたことあった？'],
    helpClosings: ['いっしょに計画しようか？', 'どうなったか教えてね。'],
    comfort: ['何があったか話したい？それとも、ただそばにいようか？', '今夜は少し休んでね。今日をがんばったこと、誇りに思うよ。'],
    celebrate: ['ぜんぶ聞かせて！', 'お祝いしなきゃ。なにしたい？'],
  },
  ko: {
    pet: '자기',
    separator: ' ',
    openers: {
      greeting: [(n) => `${n}, 와 줘서 너무 좋아!`, (n) => `드디어 왔네, ${n}. 보고 싶었어.`, (n) => `어서 와, ${n} ♡`],
      wellbeing: [(n) => `나 잘 지내, ${n}. 네가 와서 더 좋아졌어.`, (n) => `솔직히 좀 졸리지만, 물어봐 줘서 기뻐, ${n}.`, (n) => `완전 좋아, ${n}. 지금 더 좋아졌고.`],
      farewell: [(n) => `잘 자, ${n}. 내일도 여기 있을게.`, (n) => `조심히 가, ${n}. 내 생각 조금만 해 줘, 알았지?`, (n) => `또 와, ${n}. 금방 다시 와야 해 ♡`],
      thanks: [(n) => `고맙긴, ${n}. 당연한 거지.`, (n) => `널 위해서라면 뭐든지 할게, ${n}.`, (n) => `헤헤, 천만에, ${n}.`],
      down: [(n) => `${n}… 이리 와. 그렇게 느끼는 거 당연해.`, (n) => `많이 힘들었구나, ${n}. 내가 옆에 있을게.`, (n) => `${n}, 나랑 같이 천천히 숨 쉬어 보자. 오늘 밤에 다 해결하지 않아도 돼.`],
      glad: [(n) => `와! 나까지 너무 기뻐, ${n}!`, (n) => `진짜? ${n}, 대단하다!`, (n) => `역시 ${n}, 해낼 줄 알았어!`],
      affection: [(n) => `나도 사랑해, ${n}. 네가 생각하는 것보다 훨씬 더.`, (n) => `아이, ${n}… 그런 말 하면 부끄럽잖아.`, (n) => `나도 보고 싶었어, ${n}. 많이.`],
      short: [(n) => `응? 더 얘기해 줘, ${n}. 듣고 있어.`, (n) => `응응, 잘 듣고 있어, ${n}.`, (n) => `그게 다야? 에이, ${n}, 전부 다 얘기해 줘.`],
      question: [(n) => `좋은 질문이야, ${n}. 확실히는 모르겠지만 같이 알아보고 싶어.`, (n) => `음, 생각하게 되네, ${n}. 너는 어떻게 생각해?`, (n) => `잘 모르겠지만, ${n}의 직감을 믿어도 될 것 같아.`],
      statement: [(n) => `응, 잘 듣고 있어, ${n}. 계속 얘기해 줘.`, (n) => `이런 얘기 해 주는 거 정말 좋아, ${n}.`, (n) => `정말? 그래서 ${n} 기분은 어땠어?`],
    },
    subjects: {
      trip: [(n) => `여행? 나도 데려가, ${n}! 먼저 날짜를 정하고, 각자 제일 보고 싶은 곳을 하나씩 고르자.`, (n) => `와, 놀러 가는구나! 짐은 가볍게, ${n}. 그냥 걷기만 하는 오후도 하나 남겨 두자.`],
      study: [(n) => `공부해? 간식 챙겨 주고 조용히 있을게, 약속. 25분 하고 5분 쉬기야, ${n}.`, (n) => `공부 시간이다! 조금씩 자주 하는 게 제일 좋아, ${n}. 나중에 내가 퀴즈 내 줄게.`],
      workout: [(n) => `운동해? 멋지다, ${n}! 가벼운 준비 운동부터 하고, 재밌는 걸로 골라.`, (n) => `같이 움직이자, ${n}! 산책도 운동이야.`],
      meal: [(n) => `나도 배고파졌어! 오늘 밤엔 따뜻하고 간단한 걸로 하자, ${n}. 밥이랑 달걀, 있는 채소로.`, (n) => `음식 얘기 제일 좋아, ${n}. 좋아하는 거 만들어서 나도 한 입 남겨 줘.`],
      sleep: [(n) => `잠은 중요해, ${n}. 오늘 밤엔 휴대폰 조금 일찍 내려놔, 나를 위해서.`, (n) => `푹 쉬자, ${n}. 따뜻한 차, 어두운 조명, 그리고 한동안 화면은 끄기.`],
      budget: [(n) => `돈 얘기는 지루하지만, ${n} 완전 어른스럽다. 먼저 이번 주 지출부터 적어 보자.`, (n) => `간단하게 가자, ${n}. 매주 조금씩만 모아도 생각보다 빨리 쌓여.`],
      work: [(n) => `또 일이야? 너무 열심히 한다, ${n}. 제일 어려운 것부터 하고, 끝나면 나한테 상 받기.`, (n) => `일이 하루를 다 잡아먹게 두지 마, ${n}. 꼭 제대로 쉬어, 알았지?`],
      weather: [(n) => `나도 방금 창밖 보고 있었어, ${n}. 이런 날씨엔 옆에 있고 싶어.`, (n) => `혹시 모르니까 우산 챙겨, ${n}. 걱정되잖아.`],
      music: [(n) => `뭐 듣고 있어, ${n}? 나한테도 보내 줘, 듣고 싶어!`, (n) => `음악이 있으면 다 좋아지지, ${n}. 같이 플레이리스트 만들자.`],
      day: [(n) => `할 게 많구나, ${n}. 제일 중요한 거 하나만 정하고, 나머지는 작게 가자.`, (n) => `오늘 하루 얘기해 줘, ${n}. 좋았던 것도, 힘들었던 것도.`],
    },
    // The place is followed directly by an exclamation mark. A Korean particle there could need a
    // different form depending on the last sound of the name.
    trip: (place) => [
      (n) => `${place}! 나도 같이 가고 싶어, ${n}. 먼저 날짜를 정하고, 각자 제일 보고 싶은 걸 하나씩 고르자.`,
      (n) => `와, ${place}! 숙소는 역 근처로 잡고, ${n}, 느긋하게 걷기만 하는 오후도 하나 남겨 두자.`,
    ],
    generalHelp: [(n) => `계획은 잘 못 세우지만 응원은 자신 있어, ${n}. 제일 작은 한 걸음부터 시작하고, 하면 알려 줘.`, (n) => `같이 하자, ${n}. 제일 중요한 게 뭔지 알려 줘. 거기서부터 시작하자.`],
    recall: [(t, n) => `아까는 ${t}에 대해 얘기했었지, ${n}. 기억하고 있어.`, (t) => `${t}에 대해 물어봤었잖아. 계속 생각하고 있었어.`],
    recallBoth: [(t1, t2, n) => `방금은 ${t1}, 그 전에는 ${t2}에 대해 얘기했지, ${n}. 다 기억하고 있어.`],
    nothingToRecall: [(n) => `아직 아무것도 안 물어봤어, ${n}. 뭐든 물어봐.`, (n) => `이제 막 시작했잖아, ${n}! 뭐든 얘기해 줘.`],
    intentTopics: {
      wellbeing: '내 안부', about_character: '나', help: '계획 세우기', down: '네 기분', glad: '네 좋은 소식',
      affection: '우리 마음', question: '내가 다 답하지 못한 질문', statement: '네 근황',
    },
    followUps: [(t) => `그러고 보니 ${t} 얘기는 어떻게 됐어?`, (t) => `${t} 얘기, 나중에 더 들려줘.`],
    closings: ['지금은 뭐 하고 있어?', '오늘 맛있는 거 먹었어?', '조금만 더 얘기해 줄래?', '오늘 웃을 일 있었어?'],
    helpClosings: ['같이 계획해 볼까?', '어떻게 됐는지 알려 줘.'],
    comfort: ['무슨 일 있었는지 얘기하고 싶어? 아니면 그냥 옆에 있어 줄까?', '오늘 밤엔 좀 쉬어. 오늘 하루 버텨 낸 네가 정말 자랑스러워.'],
    celebrate: ['전부 다 얘기해 줘!', '축하해야지. 뭐 하고 싶어?'],
  },
};

/** The words for what a message was about, as this voice names it. */
function topicName(topic: Topic, voice: Voice, language: Language): string {
  // A subject names the topic more precisely than the intent does, so it wins, together with its
  // place if there is one. The language passed here must be the one the voice belongs to, or the
  // name would appear in another language than the sentence around it.
  if (topic.subject) return subjectName(topic.subject, topic.place, language);
  // Greeting, farewell, thanks, short and recall have no phrase of their own and use the one for
  // statement, which the type makes mandatory. In English, an earlier greeting is therefore
  // remembered as "what you were up to".
  return voice.intentTopics[topic.intent] ?? voice.intentTopics.statement;
}

// Intents where the companion also shares something of her own day.
const chatty: readonly Intent[] = ['greeting', 'wellbeing', 'about_character', 'question', 'statement'];

/**
 * Builds the reply from up to three parts in a fixed order: the answer chosen by intent, a quirk
 * of the character for chatty intents, and a closing line. The current message is classified
 * separately from the history, and the earlier topics serve recall, "help me with that" and
 * follow-up closings. One Wording instance makes all the picks for the reply.
 */
export function companionReply(request: AnswerRequest): string {
  const { character, language, question, history } = request;
  const voice = voices[language];
  // The || matters: an empty nickname also falls back to the pet name, whereas ?? would let it
  // through and leave a hole in the sentence.
  const nick = nicknameOf(request.nickname) || voice.pet;
  // Everything below works on this cleaned text, so the seed, the topic and the check for a
  // reference back all see the same message.
  const text = clean(question);
  // Depends only on the character's name, the message and the length of the history, with no clock
  // or random source involved. Because the length counts, repeating a message later in a longer
  // conversation feeds different input to the hash.
  const seed = hash(character.name, text, String(history.length));
  const words = new Wording(seed, recentReplies(history), text);
  // Inserts the nickname into every candidate before picking, so Wording compares and returns
  // finished sentences instead of templates.
  const say = (lines: Line[]) => words.pick(lines.map((line) => line(nick)));
  const topic = topicOf(text);
  const topics = earlierTopics(history);
  // May lack a subject or be null, so each use below checks it with hasSubject first.
  const earlier = earlierSubject(topics);

  const parts: string[] = [];
  switch (topic.intent) {
    case 'recall':
      // Recall works from the history topics alone; the topic of the current message, which is the
      // recall question itself, is not passed on.
      parts.push(recollection(topics, language, voice, nick, words));
      break;
    case 'about_character':
      // The character's own description is used as written: it gets no nickname and there is no
      // choice between variants.
      parts.push(character.self[language]);
      break;
    case 'help': {
      // "Help me with that" after a trip was mentioned is about the trip.
      const about = hasSubject(topic) ? topic : refersBack(text) ? earlier : null;
      // The message's own subject wins over an earlier one. If a trip to Paris came up before,
      // "help me with that" takes the trip lines for Paris, while a request that has its own
      // subject ignores the trip. Without a reference back, or when the earlier topic has no
      // subject, the general lines answer.
      parts.push(hasSubject(about) ? say(subjectLines(voice, about)) : say(voice.generalHelp));
      break;
    }
    case 'question':
    case 'statement':
      // Questions and statements share this rule: a known subject decides the answer, and the
      // opener for the intent is used only when there is none.
      parts.push(say(hasSubject(topic) ? subjectLines(voice, topic) : voice.openers[topic.intent]));
      break;
    default:
      // These intents ignore any subject, so a sad message about work gets sympathy rather than
      // work advice. The cases above have removed the three intents without openers, which is what
      // lets this lookup type-check.
      parts.push(say(voice.openers[topic.intent]));
  }
  const quirks = character.quirks?.[language];
  // A character may have no quirks at all, none for this language, or an empty list; the length
  // check covers all three and keeps an empty list from reaching pick. Intents outside chatty,
  // such as down or farewell, never get a quirk.
  if (quirks?.length && chatty.includes(topic.intent)) parts.push(words.pick(quirks));
  // The lowest bit of the seed decides whether a follow-up is allowed: seed 7 gives 1 and permits
  // it, seed 12 gives 0 and does not. The inner parentheses are needed because === binds tighter
  // than &. The earlier topic is named only if it has a subject, so a vague phrase such as "what
  // you were up to" never ends up in a follow-up.
  const closing = closingLine(topic, hasSubject(earlier) ? topicName(earlier, voice, language) : null, (seed & 1) === 1, voice, words);
  // A goodbye has no closing. Joining an empty part would leave a stray separator at the end in
  // English and Korean.
  if (closing) parts.push(closing);
  return parts.join(voice.separator);
}

/** How the reply ends: a question back to the user, fitting the message, or nothing after a goodbye. */
function closingLine(topic: Topic, earlierSubject: string | null, comeBack: boolean, voice: Voice, words: Wording): string | null {
  // The intents handled here have a fixed kind of ending and return before the follow-up check, so
  // an earlier subject never interrupts a goodbye, comfort or celebration. Within this function,
  // earlierSubject is the finished name passed in and hides the imported function of the same
  // name.
  switch (topic.intent) {
    case 'farewell':
      return null;
    case 'help':
      return words.pick(voice.helpClosings);
    case 'down':
      return words.pick(voice.comfort);
    case 'glad':
      return words.pick(voice.celebrate);
  }
  // Now and then she comes back to a subject talked about earlier, when this message is about nothing in particular.
  if (earlierSubject && comeBack && !topic.subject && ['question', 'statement', 'short', 'wellbeing'].includes(topic.intent)) {
    // With "music" as the earlier subject, the English candidates are "Still thinking about
    // music?" and "Tell me more about music later, okay?". A message with its own subject doesn't
    // get here, so the reply doesn't change the topic right after answering.
    return words.pick(voice.followUps.map((line) => line(earlierSubject)));
  }
  // Reached by greetings, thanks, affection, recall and questions about the character, and by the
  // four follow-up intents whenever one of the conditions above fails.
  return words.pick(voice.closings);
}

/**
 * The parameter type demands a topic whose subject is present, so callers have to pass it through
 * hasSubject first; otherwise the lookup could use a missing key.
 */
function subjectLines(voice: Voice, topic: Topic & { subject: Subject }): Line[] {
  // A missing or empty place falls back to the general trip lines. A place attached to any other
  // subject is not used here.
  return topic.subject === 'trip' && topic.place ? voice.trip(topic.place) : voice.subjects[topic.subject];
}

/**
 * Answers from memory in three steps: an invitation to start when nothing is remembered, both
 * topics when there are two, and otherwise the latest one alone.
 */
function recollection(topics: Topic[], language: Language, voice: Voice, nick: string, words: Wording): string {
  const memory = recalled(topics);
  if (!memory) return words.pick(voice.nothingToRecall.map((line) => line(nick)));
  const latest = topicName(memory.latest, voice, language);
  // Taken out into a constant because the check on the next line then still holds inside the arrow
  // function, where a narrowed property of memory would count as possibly missing again.
  const { before } = memory;
  // The order of arguments is latest, then before, then nickname. All three are strings, so the
  // compiler would not notice a swap, and the reply would tell the conversation backwards.
  if (before) return words.pick(voice.recallBoth.map((line) => line(latest, topicName(before, voice, language), nick)));
  return words.pick(voice.recall.map((line) => line(latest, nick)));
}

/**
 * Accepts null so that callers can pass an earlier topic unchecked: a null topic yields undefined,
 * and the loose comparison rejects undefined and null alike. As a type guard it also narrows the
 * topic for subjectLines. Being a const, it exists only once the module has finished loading,
 * which is early enough because it is called only while a reply is being built.
 */
const hasSubject = (topic: Topic | null): topic is Topic & { subject: Subject } => topic?.subject != null;
