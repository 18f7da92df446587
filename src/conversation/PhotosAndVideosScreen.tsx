import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** The pictures and videos of the chat in the channel scope. Not built yet: shows its name. */
export function PhotosAndVideosScreen(): ReactNode {
  return <RoutePlaceholder route="photosAndVideos" />;
}
