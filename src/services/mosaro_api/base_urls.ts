// Where the service is: an ordered list of base addresses ("lines"), fed by
// three settings fixed when the application is built.

/** The three build-time settings, each a text; the lists may hold several addresses. */
export interface MosaroServiceAddressSettings {
  /** Addresses tried first, separated by whitespace, commas or semicolons; usually empty. */
  readonly primaryBaseUrls: string;
  /** The default service address. */
  readonly defaultBaseUrl: string;
  /** Addresses tried last, same separators; usually empty. */
  readonly fallbackBaseUrls: string;
}

export function splitBaseUrls(text: string): string[] {
  return text
    .split(/[\s,;]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Trimmed, trailing slashes removed, http(s) only, duplicates dropped; order kept. */
export function normalizeBaseUrls(list: readonly string[]): readonly string[] {
  const accepted: string[] = [];
  for (const entry of list) {
    const trimmed = entry.trim();
    if (trimmed === '') continue;
    const url = trimmed.replace(/\/+$/, '');
    if (!url.startsWith('http://') && !url.startsWith('https://')) continue;
    if (!accepted.includes(url)) accepted.push(url);
  }
  return Object.freeze(accepted);
}

/** The primary list, the default address, the fallback list, normalised. */
export function remoteBaseUrls(settings: MosaroServiceAddressSettings): readonly string[] {
  return normalizeBaseUrls([
    ...splitBaseUrls(settings.primaryBaseUrls),
    settings.defaultBaseUrl,
    ...splitBaseUrls(settings.fallbackBaseUrls),
  ]);
}

/** `url` first, then every other entry in order. */
export function prioritizeBaseUrl(url: string, list: readonly string[]): string[] {
  return [url, ...list.filter((entry) => entry !== url)];
}

/** How a line is named in messages: host, plus the port when it is not the scheme's default. */
export function lineLabel(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return baseUrl;
  }
  return url.hostname === '' ? baseUrl : url.host;
}
