// Reading what the user typed: cleaning it and telling what the message is about, in English,
// Japanese and Korean alike, whatever language the reply is in.

/** What a message does, as the persona engine answers it. */
export type Intent =
  | 'recall' // asks about the earlier conversation
  | 'help' // asks for help, advice or a plan
  | 'wellbeing' // asks how the character is
  | 'about_character' // asks who the character is or what they like
  | 'farewell'
  | 'thanks'
  | 'down' // low feelings
  | 'glad' // good feelings
  | 'affection' // love or missing the character
  | 'greeting'
  | 'short' // a word or two, nothing to answer
  | 'question' // any other question
  | 'statement'; // anything else

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Control and format characters (except ordinary spaces) would break the layout.
const invisible = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** Only the start of a very long message is read: enough to tell what it is about. */
const readLimit = 2000;

// Anything sanitize would change; most messages hold none of it, and a test is cheaper than three replaces.
const untidy = /[\uD800-\uDFFF\p{Cc}\p{Cf}\u2028\u2029]|[^\S ]| {2}|^ | $/u;

/** The text with broken surrogates replaced, invisible characters dropped and whitespace collapsed. */
export function sanitize(text: string): string {
  if (!untidy.test(text)) return text;
  return text.replace(loneSurrogate, '\uFFFD').replace(/\s+/gu, ' ').replace(invisible, '').trim();
}

/** The sanitized start of a message, as the persona engine reads it. */
export function clean(text: string): string {
  return sanitize(text.slice(0, readLimit));
}

/** The text reduced to what carries meaning: letters and digits, lower case, full-width forms folded. */
export function essence(text: string): string {
  // No need to clean first: everything cleaning removes is neither a letter nor a digit.
  return text.slice(0, readLimit).normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** How many letters and digits an essence has (combining marks and emoji are already gone from it). */
export function letterCount(essential: string): number {
  return Array.from(essential).length;
}

// Checked in this order: the first that matches wins, so the specific ones come first ("hi, how are
// you?" asks how the character is; "thanks, bye" says goodbye; "tell me about you" is not a request).
const patterns: [Intent, RegExp][] = [
  [
    'recall',
    /\bwhat (did|have) (i|we) (just )?(ask|say|said|tell|told|talk|talked|mention|choose|chose|chosen|pick|picked|decide|decided)|\bwhat (was|were) (i|we) (just )?(asking|saying|talking)|\bdo you remember what|\bremember what (i|we)|\bwhat (did|have) i asked|さっき(何|なに|の話)|前に(何|なに)|何を(聞|き|言|話|選)|何て言った|なんて言った|何の話|覚えてる\?|覚えてる？|아까 (뭐|무슨|뭘)|전에 (뭐|무슨|뭘)|뭐라고 했|뭘 물어|뭘 골랐|뭐 골랐|뭘 선택|무슨 얘기 했|기억나\?|기억나？|기억해\?/iu,
  ],
  [
    'about_character',
    /\bwho are (you|u)\b|\babout (yourself|you)\b|\bwhat('?s| is) your (name|job|hobby|favou?rite)|\bwhat do you (like|do|love|enjoy)\b|\bare you (real|human|an? (ai|bot|robot))\b|あなたは誰|(君|きみ)は誰|誰なの|自己紹介|(あなた|君|きみ)のこと(を|が)?(教え|知り)|名前は|趣味は|何が好き|好きなものは|누구야|누구세요|누구예요|넌 누구|너는 누구|자기소개|너에 대해|당신에 대해|이름이 뭐|취미가|뭘 좋아해|뭐 좋아해/iu,
  ],
  [
    'help',
    /\b(help|plan|planning|schedule|organi[sz]e|advice|advise|suggest|recommend|tips?|routine)\b|\bhow (do|can|should|could) i\b|\bwhat should i\b|\b(make|give) me an? (plan|list|schedule|routine)|手伝|助けて|計画|プラン|スケジュール|アドバイス|おすすめ|どうすれば|どうしたら|立てて|考えて|教えて|도와|도움|계획|짜 ?줘|일정|조언|추천|어떻게 하면|어떻게 해야|알려 ?줘|방법/iu,
  ],
  [
    'wellbeing',
    /\bhow are (you|u)\b|\bhow('?s| is) (it going|your day|everything|life)|\bhow have you been|\bhow was your day|\bhow do you feel|\bare you (ok|okay|alright|well)\b|元気\?|元気？|元気(です|だった|にして)|調子(は|どう)|どうしてた|今日はどうだった|잘 ?지냈|어떻게 지내|잘 ?있었|기분 (어때|어떠)|오늘 (하루 )?어땠|괜찮아\?/iu,
  ],
  ['farewell', /\b(bye|goodbye|good ?night|see (you|ya)|gtg|talk (to you )?later|got to go|gotta go)\b|おやすみ|さようなら|さよなら|またね|じゃあね|また明日|バイバイ|잘 ?자|잘 ?가|안녕히|내일 봐|다음에 봐|또 봐|바이바이/iu],
  ['thanks', /\b(thanks|thank you|thx|ty|cheers)\b|ありがと|感謝|助かった|고마워|고맙|감사/iu],
  [
    'down',
    /\b(tired|sad|lonely|stressed|exhausted|upset|depressed|anxious|worried|scared|awful|terrible|miserable|hurt|crying|cry|bad day)\b|\b(not|n't|never) (feeling |so |very )?(happy|good|great|okay|ok|fine)\b|疲れ|悲し|寂し|さみし|さびし|つらい|辛い|しんどい|不安|落ち込|泣き|最悪|(嬉し|うれし|楽し)くない|피곤|슬퍼|슬프|외로|힘들|우울|불안|지쳤|속상|최악|울고|안 ?좋아/iu,
  ],
  ['glad', /\b(happy|glad|excited|great day|good news|awesome|amazing|wonderful|yay|passed|got the job)\b|嬉しい|うれしい|楽しい|楽しかった|最高|やった|合格|기뻐|기쁘|행복|신나|좋은 일|합격|최고/iu],
  ['affection', /\b(love you|miss you|missed you|like you|you're (cute|beautiful|sweet)|marry me)\b|(きみ|君|あなた)(の)?(こと)?(が)?(大)?好き|愛してる|会いたい|사랑해|보고 ?싶|너(를|가)? ?좋아해/iu],
  ['greeting', /^(hi|hello|hey|hiya|yo|howdy|good (morning|afternoon|evening))\b|こんにちは|こんばんは|おはよう|^やあ|^ただいま|はじめまして|안녕(?!히)|^하이|반가워|반갑|좋은 아침|처음 뵙/iu],
];

const question =
  /[?？]|^(what|why|how|when|where|who|which|can|could|do|does|did|is|are|should|would|will)\b|なに|何|なぜ|どう|いつ|どこ|誰|ですか|ますか|かな$|뭐|왜|어떻게|언제|어디|누구|까$|나요$|니$/iu;

export function intentOf(text: string): Intent {
  const t = clean(text);
  for (const [intent, re] of patterns) if (re.test(t)) return intent;
  if (letterCount(essence(t)) <= 2) return 'short';
  return question.test(t) ? 'question' : 'statement';
}

/** What of a message a reply could repeat: its essence when it is long enough to count as a quotation, else null. */
export function quotable(message: string): string | null {
  const said = essence(message);
  return letterCount(said) >= 4 ? said : null;
}

/** The nickname as replies may use it: without brackets, which the chat would take for stage directions. */
export function nicknameOf(nickname: string): string {
  // Cut by code points, so a long name never ends in half an emoji.
  return Array.from(clean(nickname).replace(/[()（）]/gu, '')).slice(0, 40).join('').trim();
}
