/** A news article carried by a "news" attachment; every field is empty when the map lacks it. */
export interface NewsItem {
  readonly title: string;
  readonly article: string;
  readonly thumbnail: string;
  readonly published: string;
}

export function isNewsItem(value: unknown): value is NewsItem {
  if (typeof value !== 'object' || value === null) return false;
  const o = value as Record<string, unknown>;
  return ['title', 'article', 'thumbnail', 'published'].every((k) => typeof o[k] === 'string');
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Reads a "news" attachment map. Every key is read as text (empty when absent or not a text) and
 * "category" as a list of texts; only the fields the news screen shows are kept.
 */
export function parseNewsItem(map: Readonly<Record<string, unknown>>): NewsItem {
  return {
    title: textOf(map.title),
    article: textOf(map.article),
    thumbnail: textOf(map.thumbnail),
    published: textOf(map.published),
  };
}
