/**
 * The block code of a scanned block label: the field between the first and second "|"
 * (the site code comes first). A text without "|", or with nothing there, gives no code.
 */
export function blockCodeOf(scanned: string | null | undefined): string | undefined {
  if (!scanned) return undefined;
  const fields = scanned.split('|');
  return fields.length > 1 && fields[1] !== '' ? fields[1] : undefined;
}

/**
 * The site a scanned block label belongs to: the first site, in list order, whose code holds
 * the label's site part (the text before its first "|", the whole text without one) anywhere.
 */
export function siteOfBlockLabel<T extends { code: string }>(scanned: string, sites: readonly T[]): T | undefined {
  const bar = scanned.indexOf('|');
  const sitePart = bar < 0 ? scanned : scanned.slice(0, bar);
  return sites.find((site) => site.code.includes(sitePart));
}
