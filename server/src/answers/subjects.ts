// The small vocabulary of subjects the persona engine knows: what a message is about, in any of the
// three languages, and for a trip, where to.
import { clean } from './reading.js';
import type { Language } from './types.js';

export type Subject = 'trip' | 'study' | 'workout' | 'meal' | 'sleep' | 'budget' | 'work' | 'weather' | 'music' | 'day';

/** The subjects the assistant has a plan for; the others it can talk about but not plan. */
export const plannable: readonly Subject[] = ['trip', 'study', 'workout', 'meal', 'sleep', 'budget', 'work', 'day'];

// Checked in this order: "a study plan for tomorrow" is about studying, not about the day.
const words: [Subject, RegExp][] = [
  ['trip', /\b(trips?|travel\w*|holidays?|vacation|flights?|journey|itinerary|sightseeing|packing)\b|旅行|旅|観光|出張|飛行機|荷造り|여행|관광|출장|휴가|비행기|짐 ?싸/iu],
  ['study', /\b(study\w*|learn\w*|exams?|tests?|homework|lessons?|revis\w+|course|class|school|english|japanese|korean|vocabulary|grammar)\b|勉強|試験|テスト|宿題|授業|英語|日本語|韓国語|単語|受験|学校|공부|시험|숙제|수업|영어|일본어|한국어|단어|학교|수능/iu],
  ['workout', /\b(work ?outs?|exercis\w+|gym|running|jog\w*|fitness|training|muscles?|yoga|lose weight)\b|運動|筋トレ|トレーニング|ジム|ランニング|ジョギング|ヨガ|ダイエット|운동|헬스|근력|러닝|조깅|요가|다이어트/iu],
  ['meal', /\b(cook\w*|recipes?|dinner|lunch|breakfast|food|meals?|eat|eating|hungry|bak(e|ing))\b|料理|レシピ|ご飯|ごはん|夕飯|晩ご飯|昼ご飯|朝ご飯|弁当|食べ|お腹|요리|레시피|저녁|점심|아침밥|밥|먹|배고파|도시락/iu],
  ['sleep', /\b(sleep\w*|insomnia|bedtime|nap|asleep)\b|眠|寝|睡眠|早起き|잠(?!깐|시)|수면|불면|졸려/iu],
  ['budget', /\b(budget\w*|money|sav(e|ing) up|savings|spend\w*|expenses|salary|rent)\b|予算|お金|節約|貯金|家計|出費|예산|돈|절약|저축|가계부|지출|월급/iu],
  ['work', /\b(work|job|boss|meetings?|projects?|deadlines?|office|presentation|report|colleagues?|tasks?)\b|仕事|会社|上司|会議|プロジェクト|締め切り|残業|プレゼン|職場|회사|상사|회의|프로젝트|마감|야근|발표|업무|직장/iu],
  ['weather', /\b(weather|rain\w*|snow\w*|sunny|storm\w*|hot outside|cold outside)\b|天気|雨|雪|晴れ|暑い|寒い|台風|날씨|비가|비 ?와|눈이 ?와|맑|더워|추워|태풍/iu],
  ['music', /\b(music|songs?|playlist|band|concert|singer|album|guitar|piano)\b|音楽|曲|歌|ライブ|コンサート|バンド|ギター|ピアノ|음악|노래|플레이리스트|밴드|콘서트|피아노/iu],
  // A bare "today" only says when; the day is the subject when it is to be planned.
  ['day', /\b(my day|my week|to-?dos?|errands|routine)\b|\bplan\w* (for )?(today|tomorrow|the day|the week(end)?)\b|一日の|(今日|明日|週末)の(計画|予定)|予定|やること|하루 (계획|일정)|(오늘|내일|주말) (계획|일정)|일정|할 ?일/iu],
];

export function subjectOf(text: string): Subject | null {
  const t = clean(text);
  return words.find(([, re]) => re.test(t))?.[0] ?? null;
}

const notPlaces = new Set([
  'I', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday', 'January', 'February', 'March',
  'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December', 'Christmas',
]);
const japaneseTimeWords = /^(再来週|来週|今週|来月|今月|今度|明日|今日|週末|今年|来年|夏休み|冬休み)/u;
const notPlacesJa = new Set(['家族', '一人', '海外', '国内', '新婚', '修学', '卒業', '日帰り', '週末', '友達', '次']);
const notPlacesKo = new Set(['가족', '친구', '혼자', '해외', '국내', '신혼', '수학', '졸업', '당일', '주말', '배낭', '다음', '이번', '우리']);

/** Where a trip goes, when the message names a place plainly ("a trip to Kyoto", "京都旅行", "교토 여행"). */
export function placeOf(text: string): string | null {
  const t = clean(text);
  const en = /\b(?:to|in|around|visit|visiting|see)\s+((?:[A-Z][\p{L}'’-]+)(?:\s+[A-Z][\p{L}'’-]+){0,2})/u.exec(t);
  if (en && !notPlaces.has(en[1]!.split(' ')[0]!)) return en[1]!;
  const ja = /(\p{sc=Han}{1,6}|\p{sc=Katakana}[\p{sc=Katakana}ー]{1,9})(?:へ|に|まで)?(?:の)?(?:旅行|旅|観光|出張)/u.exec(t);
  const jaPlace = ja?.[1]?.replace(japaneseTimeWords, '');
  if (jaPlace && !notPlacesJa.has(jaPlace)) return jaPlace;
  const ko = /(\p{sc=Hangul}{2,6}?)(?:으로|로|에)?\s*(?:여행|관광|출장)/u.exec(t);
  if (ko && !notPlacesKo.has(ko[1]!)) return ko[1]!;
  return null;
}

const names: Record<Language, Record<Subject, string>> = {
  en: {
    trip: 'your trip', study: 'your studying', workout: 'your workout', meal: 'what to eat', sleep: 'your sleep',
    budget: 'your budget', work: 'your work', weather: 'the weather', music: 'music', day: 'your day',
  },
  ja: {
    trip: '旅行', study: '勉強', workout: '運動', meal: 'ごはん', sleep: '睡眠', budget: 'お金のやりくり',
    work: '仕事', weather: '天気', music: '音楽', day: '一日の予定',
  },
  ko: {
    trip: '여행', study: '공부', workout: '운동', meal: '식사', sleep: '잠', budget: '돈 관리',
    work: '일', weather: '날씨', music: '음악', day: '하루 일정',
  },
};

/** The subject as a short noun phrase ("your trip to Kyoto", "京都旅行", "교토 여행"). */
export function subjectName(subject: Subject, place: string | null, language: Language): string {
  if (subject === 'trip' && place) {
    return { en: `your trip to ${place}`, ja: `${place}への旅行`, ko: `${place} 여행` }[language];
  }
  return names[language][subject];
}
