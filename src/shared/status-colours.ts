/** Stripe colours of asset statuses; the dashboard's status chart uses the same three. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  Active: '#276dd8',
  'In-Active': '#f08141',
  Disposed: '#e0cd3e',
};

/** Any other status, a missing one included. */
export const OTHER_STATUS_COLOUR = '#8699a5';

/** The stripe colour for a status text; the comparison is exact and case-sensitive. */
export function statusColour(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_COLOURS, status)
    ? STATUS_COLOURS[status]
    : OTHER_STATUS_COLOUR;
}
