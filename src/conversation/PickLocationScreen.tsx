import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Picks a place and hands its coordinates to `onPicked`. Not built yet: shows its name. */
export function PickLocationScreen(props: {
  onPicked: (latitude: string, longitude: string) => void;
}): ReactNode {
  void props;
  return <RoutePlaceholder route="pickLocation" />;
}
