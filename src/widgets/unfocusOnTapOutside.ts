import { useEffect, type RefObject } from 'react';

/** Removes the keyboard focus from whatever holds it, if anything does. */
export function unfocusOnTapOutside(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * While the element inside `ref` holds the focus, a press anywhere outside it takes the focus
 * away (which closes the on-screen keyboard).
 */
export function useUnfocusOnTapOutside(ref: RefObject<HTMLElement | null>, focused: boolean): void {
  useEffect(() => {
    if (!focused) return;
    const onPointerDown = (e: PointerEvent) => {
      const root = ref.current;
      if (root && e.target instanceof Node && root.contains(e.target)) return;
      unfocusOnTapOutside();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [ref, focused]);
}
