import { useCallback, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../app/changeNotifier';

/** The text of an input, owned by its screen, readable and settable from the screen's logic. */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}

/** A controller created once for the component that calls this. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's text; the component renders again when it changes. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.text);
}

/** Restricts what can be typed: gets the old and the proposed text, returns the text to keep. */
export type InputFormatter = (oldText: string, newText: string) => string;

/** Keeps only the digits 0 to 9. */
export const digitsOnly: InputFormatter = (_old, next) => next.replace(/[^0-9]/g, '');

export function applyFormatters(
  formatters: readonly InputFormatter[] | undefined,
  oldText: string,
  newText: string,
): string {
  return (formatters ?? []).reduce((text, f) => f(oldText, text), newText);
}

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters the user sees in `text` (grapheme clusters): an emoji family is one. */
export function visibleCharacters(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

/** How many characters the user sees in `text`. */
export function visibleLength(text: string): number {
  return visibleCharacters(text).length;
}

/**
 * Keeps the text at most `max` characters long, counted as the user sees them, and never splits
 * one. Like a field's own limit: what is typed or pasted is cut to the room left where it goes,
 * and the text around it stays.
 */
export function limitVisibleLength(max: number): InputFormatter {
  return (oldText, newText) => {
    const next = visibleCharacters(newText);
    if (next.length <= max) return newText;
    const old = visibleCharacters(oldText);
    let head = 0;
    while (head < old.length && head < next.length && old[head] === next[head]) head++;
    let tail = 0;
    while (
      tail < old.length - head &&
      tail < next.length - head &&
      old[old.length - 1 - tail] === next[next.length - 1 - tail]
    ) {
      tail++;
    }
    const kept = head + tail;
    if (kept > max) return next.slice(0, max).join('');
    const inserted = next.slice(head, next.length - tail).slice(0, max - kept);
    return [...next.slice(0, head), ...inserted, ...next.slice(next.length - tail)].join('');
  };
}
