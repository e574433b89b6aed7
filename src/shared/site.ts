/** A site the user may choose. Stored as "code|name"; a list joins entries with ",". */
export interface SiteEntry {
  code: string;
  name: string;
}

/** Reads a stored entry: the code before the first "|", the name between the first and the second. */
export function parseSiteEntry(text: string): SiteEntry {
  const [code = '', name = ''] = text.split('|');
  return { code, name };
}

/** The site code alone, which is what requests send. */
export function siteCodeOf(text: string): string {
  return parseSiteEntry(text).code;
}

export function formatSiteEntry(site: SiteEntry): string {
  return `${site.code}|${site.name}`;
}

/** Reads a stored site list; an empty text is no site at all. */
export function parseSiteList(text: string): SiteEntry[] {
  return text === '' ? [] : text.split(',').map(parseSiteEntry);
}
