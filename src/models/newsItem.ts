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
