// The rules of the create form: what it may send and what it says about its fields. One pure
// step per edit, so that every change of a field, the split or the region runs all of them.
import { fillEvery, type AppLocalizations } from '../l10n/appLocalizations';
import type { RedEnvelopeType } from '../services/backendApi';

export interface CreateFormState {
  /** [random, fixed]: exactly one is true. */
  readonly typeSelection: readonly [boolean, boolean];
  readonly pointsError: string | null;
  readonly quantityError: string | null;
  /** Shown in place of the submit label while set. */
  readonly notEnoughLabel: string | null;
  /** The points the envelope costs. */
  readonly total: number;
  readonly valid: boolean;
  /** The chosen region's dial code; the empty text counts as chosen. */
  readonly dialCode: string | null;
}

export const initialCreateFormState: CreateFormState = {
  typeSelection: [true, false],
  pointsError: null,
  quantityError: null,
  notEnoughLabel: null,
  total: 0,
  valid: false,
  dialCode: null,
};

export interface CreateFormInput {
  pointsText: string;
  quantityText: string;
  /** The most members of one envelope (remote "maxRedEnvelopeQty"). */
  limit: number;
  /** The user's points; null while not loaded (counts as 0). */
  balance: number | null;
  l10n: AppLocalizations;
}

/** What the form would send: the points as entered, the quantity after clamping. */
export interface CreateFormAnswer {
  valid: boolean;
  points: number;
  quantity: number;
  type: RedEnvelopeType;
  dialCode: string | null;
}

export interface CreateFormStep {
  state: CreateFormState;
  answer: CreateFormAnswer;
  /** The quantity field's new text when it was clamped to the limit, else null. */
  quantityText: string | null;
}

/** A field's whole number; 0 when it holds none (or one too large to count exactly). */
export function parseWholeNumber(text: string): number {
  if (!/^[0-9]+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Runs every rule once, in order, on the fields' texts and the previous state. */
export function applyCreateFormRules(
  prev: CreateFormState,
  input: CreateFormInput,
): CreateFormStep {
  const { l10n, limit } = input;
  const random = prev.typeSelection[0];
  const points = parseWholeNumber(input.pointsText);
  let quantity = parseWholeNumber(input.quantityText);
  let quantityText: string | null = null;
  if (quantity > limit) {
    quantity = limit;
    quantityText = String(limit);
  }
  let pointsError: string | null = null;
  if (points <= 0) pointsError = l10n.pleaseEnterPoints;
  else if (random && points < 2 * quantity) {
    pointsError = `${l10n.minimumPointsRequired}: ${2 * quantity}`;
  }
  const quantityError =
    quantity > 0 ? null : fillEvery(l10n.pleaseEnterQuantityMaxX1, '_x1', String(limit));

  const type: RedEnvelopeType = random ? 'random' : 'fixed';
  const step = (state: CreateFormState): CreateFormStep => ({
    state,
    answer: { valid: state.valid, points, quantity, type, dialCode: state.dialCode },
    quantityText,
  });
  const withErrors = { ...prev, pointsError, quantityError };
  if (pointsError !== null || quantityError !== null) return step({ ...withErrors, valid: false });

  const total = random ? points : points * quantity;
  if (prev.dialCode !== null && total !== 0 && (input.balance ?? 0) >= total) {
    return step({ ...withErrors, total, notEnoughLabel: null, valid: true });
  }
  return step({
    ...withErrors,
    total,
    valid: false,
    notEnoughLabel:
      prev.dialCode !== null ? l10n.notEnoughPoints.toUpperCase() : prev.notEnoughLabel,
  });
}

/** The split toggle: index 0 selects random, any other fixed. */
export function selectType(prev: CreateFormState, index: number): CreateFormState {
  return { ...prev, typeSelection: index === 0 ? [true, false] : [false, true] };
}

/** The region drop-down: the chosen dial code, the empty text for none. */
export function selectRegion(prev: CreateFormState, dialCode: string | null): CreateFormState {
  return { ...prev, dialCode: dialCode ?? '' };
}
