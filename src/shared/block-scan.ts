/**
 * The block code of a scanned block label: the field between the first and second "|"
 * (the site code comes first). A text without "|", or with nothing there, gives no code.
 */
export function blockCodeOf(scanned: string | null | undefined): string | undefined {
  if (!scanned) return undefined;
  const fields = scanned.split('|');
  return fields.length > 1 && fields[1] !== '' ? fields[1] : undefined;
}
