const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of `moment` as YYYY-MM-DD. */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The UTC calendar date of `moment` as YYYY-MM-DD (the dashboard's and work request list's ranges start there). */
export function utcDateText(moment: Date): string {
  return `${moment.getUTCFullYear()}-${pad2(moment.getUTCMonth() + 1)}-${pad2(moment.getUTCDate())}`;
}
