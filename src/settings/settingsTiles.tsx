import { useAppColorScheme } from '../app/theme';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';

/** The tiles' forward arrow. */
export function ForwardArrow() {
  const s = useAppColorScheme();
  return (
    <MaterialIcon
      codePoint={IconCodes.chevronForward}
      matchTextDirection
      color={s.onSurfaceVariant}
    />
  );
}

/** A tile's leading icon, in the primary colour unless told. */
export function TileIcon(props: { codePoint: number; color?: string }) {
  const s = useAppColorScheme();
  return <MaterialIcon codePoint={props.codePoint} color={props.color ?? s.primary} />;
}
