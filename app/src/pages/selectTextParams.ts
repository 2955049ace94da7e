import { CHARACTER_BUBBLE } from '../components/ResponseWidget';
import { USER_BUBBLE } from '../components/RequestWidget';
import type { LogModel } from '../models/LogModel';
import type { RootStackParamList } from '../navigation';

/** What the selection view shows for a message: the user's yellow bubble, or the character's white one. */
export function selectTextParams(entry: LogModel): RootStackParamList['SelectText'] {
  if (entry.from !== 'gpt') return { color: USER_BUBBLE, isCharacter: false, segments: [entry.content] };
  const segments = entry.contentArray && entry.contentArray.length > 0 ? entry.contentArray : [entry.content];
  return { color: CHARACTER_BUBBLE, isCharacter: true, segments };
}
