import { useEffect, useRef } from 'react';

import type { LogModel } from '../models/LogModel';
import { platform } from '../platform/current';
import { arrivedAnswer } from './answerAnnouncement';

/** Reads each new answer out once to a screen reader's user, while `enabled` (the text chat). */
export function useAnswerAnnouncement(entries: readonly LogModel[], enabled: boolean): void {
  const shown = useRef(entries);
  useEffect(() => {
    const answer = arrivedAnswer(shown.current, entries);
    shown.current = entries;
    if (answer !== null && enabled) platform().screenReader.announce(answer);
  }, [entries, enabled]);
}
