const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of `moment` as YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The UTC calendar date of `moment` as YYYY-MM-DD (the dashboard's and work request list's ranges start there). */
export function utcDateText(moment: Date): string {
  return `${moment.getUTCFullYear()}-${pad2(moment.getUTCMonth() + 1)}-${pad2(moment.getUTCDate())}`;
}

/** A date held as YYYY-MM-DD shown as DD-MM-YYYY; anything else is shown as it is. */
export function dayMonthYear(date: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return parts ? `${parts[3]}-${parts[2]}-${parts[1]}` : date;
}
