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
