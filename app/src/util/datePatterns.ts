import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Formats a moment with a date pattern in the en_US locale, whatever the interface language. */
export function formatEnUs(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** The day as the history files and the event log write it. */
export const DATE_PATTERN = 'yyyy.MM.dd (EEEE)';
export const TIME_PATTERN = 'HH:mm';
