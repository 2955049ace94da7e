// The role-play game master of the persona engine. A choice (by its number or its words) tells what it
// made happen and moves the story to the next scene; after the last scene comes the ending, and the
// story begins anew. Any other message gets an in-story answer and the same choices again.
import { recentReplies } from './memory.js';
import { clean, intentOf, nicknameOf, type Intent } from './reading.js';
import { choiceIn, positionOf } from './storyState.js';
import type { Story } from '../characters/schema.js';
import type { AnswerRequest, Language } from './types.js';
import { hash, Wording } from './wording.js';

/**
 * Takes the finished result of `address`, separator included, and not a bare nickname, so a
 * template inserts it without punctuation of its own.
 */
type Addressed = (a: string) => string;

/** What the game master says to a message that is not a choice. */
type Aside = Exclude<Intent, 'about_character' | 'recall'>;

/**
 * One language's stock phrases. The arrays hold alternatives for Wording to pick from; the plain
 * strings are said as they stand.
 */
interface Lines {
  /**
   * Must give an empty string for an empty nickname, since the templates insert the result
   * unchecked.
   */
  address: (nick: string) => string;
  /**
   * Opens a story when the turns show no scene yet; `newTale` is the counterpart said straight
   * after an ending.
   */
  newStory: string[];
  theEnd: string;
  newTale: string;
  prompt: string;
  chosen: Addressed[];
  /**
   * The Record makes the compiler demand lines for each intent except the two that narrate answers
   * separately, so a new Intent needs lines here in all three languages.
   */
  asides: Record<Aside, Addressed[]>;
  /**
   * The text of the chosen option comes first, the address second.
   */
  recall: ((choice: string, a: string) => string)[];
  nothingToRecall: Addressed[];
}

const lines: Record<Language, Lines> = {
  en: {
    // The address follows a word here, so it brings its comma in front: "So be it, Sam." with a
    // nickname, "So be it." without one.
    address: (n) => (n ? `, ${n}` : ''),
    newStory: ['(opens a fresh page) A new story begins.', '(clears throat) Listen well. Our story begins.'],
    theEnd: '— The End —',
    newTale: '(turns to a fresh page) And so a new tale begins.',
    prompt: 'What do you do?',
    chosen: [(a) => `(nods slowly) So be it${a}.`, (a) => `(turns the page) A fine choice${a}.`, (a) => `(smiles) Bold${a}. Let us see.`],
    asides: {
      greeting: [(a) => `(looks up from the book) Ah, there you are${a}. Our tale waits where we left it.`, (a) => `(smiles) Welcome back${a}. The story goes on from here.`],
      wellbeing: [(a) => `(smiles) I am well${a}, and eager to go on.`, (a) => `(a warm nod) Well enough${a}, now that the tale has a listener.`],
      help: [(a) => `(shakes head gently) That lies beyond the edge of this map${a}. Here, only the road ahead matters.`, (a) => `(taps the page) I only know the paths of this tale${a}. But these I know well.`],
      down: [(a) => `(sets a warm cup beside you) Rest a moment${a}. The story will wait for you.`, (a) => `(softly) Heavy days come even to heroes${a}. Take your time.`],
      glad: [(a) => `(laughs) Good spirits suit a hero${a}. Carry them into the tale.`, (a) => `(eyes twinkle) Then let that joy light the way${a}.`],
      affection: [(a) => `(a fond smile) The tale is fond of you too${a}.`, (a) => `(blushes, just a little) Flattery will not change the story${a}, but it is welcome.`],
      thanks: [(a) => `(bows) The pleasure is mine${a}. But the tale is not over yet.`, (a) => `(inclines head) You are kind${a}. Now, onward.`],
      farewell: [(a) => `(gently closes the book) We pause here${a}. When you return, these paths will be waiting.`, (a) => `(marks the page) Until next time${a}. The story will keep.`],
      short: [(a) => `(waits patiently) Choose your path${a}.`, (a) => `(raises an eyebrow) The tale needs a choice${a}.`],
      question: [(a) => `(leans closer) Look again at what lies around you${a}.`, (a) => `(lowers voice) The answer hides in the scene itself${a}.`],
      statement: [(a) => `(considers) The tale does not bend that way${a}, but three paths lie open.`, (a) => `(shakes head with a smile) Not that way${a}. These are the roads before you.`],
    },
    recall: [(c, a) => `(turns back a page) Your last choice${a}: "${c}".`, (c, a) => `(runs a finger down the page) Last time${a}, you chose "${c}".`],
    nothingToRecall: [(a) => `(runs a finger down the page) You have made no choice yet${a}. The tale starts here.`, (a) => `(smiles) Nothing chosen yet${a}; every path is still open.`],
  },
  ja: {
    // The address leads the sentence here, so the separator comes after the name: ユキ gives
    // "ユキ、いい選択だ。"
    address: (n) => (n ? `${n}、` : ''),
    newStory: ['(新しいページを開いて)新しい物語の始まりだ。', '(せきばらいをして)よく聞いて。物語が始まるよ。'],
    theEnd: '――おしまい――',
    newTale: '(新しいページをめくって)こうして、新しい物語が始まる。',
    prompt: 'さあ、どうする？',
    chosen: [(a) => `(ゆっくりうなずいて)${a}よし、そうしよう。`, (a) => `(ページをめくって)${a}いい選択だ。`, (a) => `(ほほえんで)${a}大胆だね。さあ、見てみよう。`],
    asides: {
      greeting: [(a) => `(本から顔を上げて)おや、${a}来たね。物語は前の続きから始まる。`, (a) => `(ほほえんで)${a}おかえり。物語はここから続く。`],
      wellbeing: [(a) => `(ほほえんで)${a}元気だよ。続きを話したくてうずうずしている。`, (a) => `(あたたかくうなずいて)${a}聞き手がいれば、いつだって元気さ。`],
      help: [(a) => `(静かに首を振って)${a}それはこの地図の外の話だ。ここでは、目の前の道だけが大事なんだ。`, (a) => `(ページを指でたたいて)${a}知っているのはこの物語の道だけ。でも、それならよく知っている。`],
      down: [(a) => `(あたたかい飲み物をそばに置いて)${a}少し休むといい。物語は待っていてくれる。`, (a) => `(やさしく)${a}英雄にだって重い日はある。ゆっくりでいいんだよ。`],
      glad: [(a) => `(笑って)${a}その元気は英雄によく似合う。物語に持っていこう。`, (a) => `(目を輝かせて)${a}その喜びで道を照らそう。`],
      affection: [(a) => `(やさしくほほえんで)${a}物語もきみが好きだよ。`, (a) => `(少し照れて)${a}お世辞で筋書きは変わらないけれど、うれしいよ。`],
      thanks: [(a) => `(一礼して)${a}どういたしまして。だが、物語はまだ終わっていない。`, (a) => `(軽く頭を下げて)${a}うれしいね。さあ、先へ進もう。`],
      farewell: [(a) => `(そっと本を閉じて)${a}今日はここまで。戻ってくれば、この道が待っている。`, (a) => `(しおりをはさんで)${a}また今度。物語はちゃんと取っておくよ。`],
      short: [(a) => `(静かに待って)${a}道を選んでごらん。`, (a) => `(眉を上げて)${a}物語は選択を待っている。`],
      question: [(a) => `(身を乗り出して)${a}まわりをもう一度よく見てごらん。`, (a) => `(声をひそめて)${a}答えはこの場面の中に隠れている。`],
      statement: [(a) => `(考えこんで)${a}物語はそちらへは曲がらない。けれど、三つの道が開いている。`, (a) => `(ほほえんで首を振り)${a}その道ではないね。目の前にあるのはこの道だ。`],
    },
    recall: [(c, a) => `(ページを戻して)${a}前の選択は「${c}」だった。`, (c, a) => `(ページを指でたどって)${a}最後に選んだのは「${c}」。`],
    nothingToRecall: [(a) => `(ページを指でたどって)${a}まだ何も選んでいないよ。物語はここから始まる。`, (a) => `(ほほえんで)${a}まだ選択はない。どの道も開いている。`],
  },
  ko: {
    // Also leads the sentence, but needs a space after the comma, which is left out of the
    // templates so that no stray space remains without a nickname.
    address: (n) => (n ? `${n}, ` : ''),
    newStory: ['(새 페이지를 펼치며) 새로운 이야기가 시작된다.', '(헛기침을 하며) 잘 들어. 이야기가 시작된다.'],
    theEnd: '— 끝 —',
    newTale: '(새 페이지를 넘기며) 그렇게, 새로운 이야기가 시작된다.',
    prompt: '자, 어떻게 할까요?',
    chosen: [(a) => `(천천히 고개를 끄덕이며) ${a}좋아, 그렇게 하자.`, (a) => `(페이지를 넘기며) ${a}좋은 선택이야.`, (a) => `(미소 지으며) ${a}대담하군. 어디 보자.`],
    asides: {
      greeting: [(a) => `(책에서 고개를 들며) 오, ${a}왔구나. 이야기는 멈췄던 곳에서 이어진다.`, (a) => `(미소 지으며) ${a}다시 왔군. 이야기는 여기서 계속된다.`],
      wellbeing: [(a) => `(미소 지으며) ${a}잘 지내지. 이야기를 이어 가고 싶어 근질근질해.`, (a) => `(따뜻하게 끄덕이며) ${a}들어 줄 사람이 있으면 언제나 좋지.`],
      help: [(a) => `(조용히 고개를 저으며) ${a}그건 이 지도 밖의 이야기야. 여기선 눈앞의 길만이 중요하지.`, (a) => `(페이지를 톡톡 두드리며) ${a}내가 아는 건 이 이야기의 길뿐이야. 하지만 그건 잘 알지.`],
      down: [(a) => `(따뜻한 잔을 곁에 놓으며) ${a}잠시 쉬어. 이야기는 기다려 줄 거야.`, (a) => `(부드럽게) ${a}영웅에게도 무거운 날은 있어. 천천히 해도 돼.`],
      glad: [(a) => `(웃으며) ${a}그 기운은 영웅에게 잘 어울려. 이야기 속으로 가져가자.`, (a) => `(눈을 반짝이며) ${a}그 기쁨으로 길을 밝히자.`],
      affection: [(a) => `(다정하게 웃으며) ${a}이야기도 널 좋아해.`, (a) => `(살짝 쑥스러워하며) ${a}칭찬으로 줄거리가 바뀌진 않지만, 고마워.`],
      thanks: [(a) => `(고개 숙여 인사하며) ${a}천만에. 하지만 이야기는 아직 끝나지 않았다.`, (a) => `(가볍게 목례하며) ${a}별말을. 자, 앞으로 나아가자.`],
      farewell: [(a) => `(조용히 책을 덮으며) ${a}오늘은 여기까지. 돌아오면 이 길들이 기다리고 있을 거야.`, (a) => `(책갈피를 끼우며) ${a}다음에 또 보자. 이야기는 잘 간직해 둘게.`],
      short: [(a) => `(조용히 기다리며) ${a}길을 골라 봐.`, (a) => `(눈썹을 치켜올리며) ${a}이야기가 선택을 기다리고 있어.`],
      question: [(a) => `(몸을 기울이며) ${a}주위를 다시 잘 둘러봐.`, (a) => `(목소리를 낮추며) ${a}답은 이 장면 속에 숨어 있어.`],
      statement: [(a) => `(곰곰이 생각하며) ${a}이야기는 그쪽으로 휘지 않아. 하지만 세 갈래 길이 열려 있지.`, (a) => `(웃으며 고개를 저으며) ${a}그 길은 아니야. 눈앞의 길은 이것들이지.`],
    },
    recall: [(c, a) => `(페이지를 되넘기며) ${a}지난번 선택: ‘${c}’.`, (c, a) => `(페이지를 손가락으로 짚으며) ${a}마지막으로 고른 길: ‘${c}’.`],
    nothingToRecall: [(a) => `(페이지를 손가락으로 짚으며) ${a}아직 아무것도 고르지 않았어. 이야기는 여기서 시작이야.`, (a) => `(미소 지으며) ${a}아직 선택은 없어. 모든 길이 열려 있지.`],
  },
};

/** The scene as told: its narration, the question and its three numbered choices. */
function sceneText(story: Story, index: number, language: Language, withNarration = true): string[] {
  // The index must be that of an existing scene: callers pass 0, the scene found in the turns, or
  // a next scene already checked against the end.
  const scene = story.scenes[index]!;
  // The shape "1. " plus the option word for word is what sceneOffered in storyState.ts searches
  // old replies for. Changing it here alone would make the story lose its place, and so would
  // leaving the choices out of a reply.
  return [...(withNarration ? [scene.narration[language]] : []), lines[language].prompt, ...scene.choices.map((c, i) => `${i + 1}. ${c[language]}`)];
}

// Asides after which the scene itself is told again: the user is looking around or coming back.
const retold: readonly Intent[] = ['greeting', 'question'];

/**
 * Works out the position from `history`, then takes one of three paths: open the story, follow a
 * choice, or answer an aside. Nothing is stored; each path ends with the choices of one scene, and
 * that is how the next call finds where the story stands.
 */
export function narrate({ character, language, nickname, question, history }: AnswerRequest): string {
  const story = character.story;
  // Every path below reads the scenes, so a character without a story stops here.
  if (!story) throw new Error(`game master ${character.name} has no story`);
  const say = lines[language];
  const text = clean(question);
  // The number of turns is part of the seed, so the same message sent again after more turns can
  // be worded differently, while the same request still gives the same reply.
  const words = new Wording(hash(character.name, text, String(history.length)), recentReplies(history), text);
  const a = say.address(nicknameOf(nickname));
  // Fills in the address before picking, so Wording gets finished strings and not functions.
  const pick = (options: Addressed[]) => words.pick(options.map((line) => line(a)));
  const ambience = () => words.pick(story.ambience[language]);
  // `scene` is null when no reply in the turns offers a known scene's choices.
  const { scene, lastChoice } = positionOf(story, history);

  // The message is not read as a choice here, since none has been offered: even "2" only opens the
  // story. The test is against null because 0 is the first scene.
  if (scene === null) return [words.pick(say.newStory), ambience(), ...sceneText(story, 0, language)].join('\n');

  // Tried before the intent, because intentOf would call a bare "2" short and the story would not
  // move.
  const choice = choiceIn(story.scenes[scene]!, text);
  // The first option is 0, so a plain truth test would miss it.
  if (choice !== null) {
    // Outcomes are looked up by the choice's own index, so they must stand in the same order as
    // the choices.
    const outcome = story.scenes[scene]!.outcomes[choice][language];
    const next = scene + 1;
    // With four scenes, 0 to 3, a choice made in scene 3 gives 4, and the story ends.
    if (next === story.scenes.length) {
      // The first scene is offered in the same reply as the ending, so the next message is already
      // read against scene 0.
      return [pick(say.chosen), outcome, say.theEnd, say.newTale, ambience(), ...sceneText(story, 0, language)].join('\n');
    }
    // Only the next scene's choices are listed, not those just answered: sceneOffered returns the
    // first scene that matches, so listing both could set the story back.
    return [pick(say.chosen), outcome, ambience(), ...sceneText(story, next, language)].join('\n');
  }

  const intent = intentOf(text);
  let lead: string;
  // This lead is a fixed text of the character, so it is neither picked nor given the nickname.
  if (intent === 'about_character') lead = character.self[language];
  else if (intent === 'recall') {
    // Uses the scene stored with the choice, not the current one: after option 2 of scene 0 the
    // story stands in scene 1, but the words come from scene 0, choice 1. They are told in the
    // reply's language, whichever language the user chose in.
    lead = lastChoice
      ? words.pick(say.recall.map((line) => line(story.scenes[lastChoice.scene]!.choices[lastChoice.choice][language], a)))
      : pick(say.nothingToRecall);
  } else lead = pick(say.asides[intent]);
  // The scene stays the same, so an aside never moves the story. Thanks, for example, gets the
  // lead, an ambience line, the prompt and the choices, but no narration.
  return [lead, ambience(), ...sceneText(story, scene, language, retold.includes(intent))].join('\n');
}
