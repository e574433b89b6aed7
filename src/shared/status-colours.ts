/** The three statuses with colours of their own, as red, green and blue; said once for both forms below. */
const STATUS_RGB = {
  Active: [39, 109, 216],
  'In-Active': [240, 129, 65],
  Disposed: [224, 205, 62],
} as const satisfies Record<string, readonly [number, number, number]>;

type ColouredStatus = keyof typeof STATUS_RGB;

function byStatus(text: (rgb: readonly number[]) => string): Readonly<Record<ColouredStatus, string>> {
  return Object.fromEntries(Object.entries(STATUS_RGB).map(([status, rgb]) => [status, text(rgb)])) as Record<
    ColouredStatus,
    string
  >;
}

/** Stripe colours of asset statuses, as "#276dd8". */
export const STATUS_COLOURS: Readonly<Record<string, string>> = byStatus(
  (rgb) => `#${rgb.map((part) => part.toString(16).padStart(2, '0')).join('')}`,
);

/** The same colours as "rgb(39, 109, 216)", the form in which colours travel between screens. */
export const STATUS_RGB_TEXTS: Readonly<Record<ColouredStatus, string>> = byStatus((rgb) => `rgb(${rgb.join(', ')})`);

/** Any other status, a missing one included. */
export const OTHER_STATUS_COLOUR = '#8699a5';

/** The stripe colour for a status text; the comparison is exact and case-sensitive. */
export function statusColour(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(STATUS_COLOURS, status)
    ? STATUS_COLOURS[status]
    : OTHER_STATUS_COLOUR;
}
