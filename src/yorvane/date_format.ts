import { format } from 'date-fns';

type DateLike = Date | { toDate(): Date };

/** Hour and minute on a 12-hour clock ("5:08 PM"); the empty text when absent. */
export function dateTimeFormat(dateTime: DateLike | null | undefined): string {
  if (!dateTime) return '';
  const date = dateTime instanceof Date ? dateTime : dateTime.toDate();
  return format(date, 'h:mm a');
}
