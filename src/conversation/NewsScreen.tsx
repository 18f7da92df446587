import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { NewsItem } from '../models/newsItem';

/** One news article. Not built yet: shows its name. */
export function NewsScreen(props: { news: NewsItem }): ReactNode {
  void props;
  return <RoutePlaceholder route="news" />;
}
