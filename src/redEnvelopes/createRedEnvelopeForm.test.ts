/*
 * Exercises the create form's rules as pure functions, without rendering anything. Each check
 * feeds a state and the two field texts through one step and reads the resulting state, answer and
 * rewritten quantity; some pass that state on to a second step to show what is carried over.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import {
  applyCreateFormRules,
  initialCreateFormState,
  selectRegion,
  selectType,
  type CreateFormInput,
  type CreateFormState,
} from './createRedEnvelopeForm';

const l10n = lookupAppLocalizations('en');
const fixed = selectType(initialCreateFormState, 1);
const region = (state: CreateFormState) => selectRegion(state, '+84');

/**
 * Defaults to a limit of 100 and a balance of 1000; a test overrides only what it is about.
 */
function run(
  state: CreateFormState,
  points: string,
  quantity: string,
  more: Partial<CreateFormInput> = {},
) {
  return applyCreateFormRules(state, {
    pointsText: points,
    quantityText: quantity,
    limit: 100,
    balance: 1000,
    l10n,
    ...more,
  });
}

describe('the create form rules', () => {
  // For random the points are the whole cost and must reach two per member, so 10 members need 20.
  // For fixed they are per member, so 5 for 10 costs 50. Rows with an error show 0 because the
  // total of the initial state is carried over.
  it.each([
    [
      'random 15 for 10',
      initialCreateFormState,
      '15',
      '10',
      'Minimum points required: 20',
      null,
      0,
    ],
    ['random 20 for 10', initialCreateFormState, '20', '10', null, null, 20],
    ['fixed 5 for 10', fixed, '5', '10', null, null, 50],
    ['no points', initialCreateFormState, '', '10', 'Please enter the points', null, 0],
    ['points 0', fixed, '0', '3', 'Please enter the points', null, 0],
    ['no quantity', fixed, '5', '', null, 'Please enter the quantity (max 100)', 0],
  ])('%s', (_name, state, points, quantity, pointsError, quantityError, total) => {
    const { state: next } = run(state, points, quantity);
    expect(next.pointsError).toBe(pointsError);
    expect(next.quantityError).toBe(quantityError);
    expect(next.total).toBe(total);
    expect(next.valid).toBe(false); // no region yet
    expect(next.notEnoughLabel).toBeNull();
  });

  it('clamps the quantity to the limit and rewrites the field', () => {
    const step = run(fixed, '5', '250');
    expect(step.quantityText).toBe('100');
    expect(step.answer).toMatchObject({ quantity: 100, points: 5, type: 'fixed' });
    // The total uses the clamped quantity: 5 × 100, not 5 × 250.
    expect(step.state.total).toBe(500);
    // A quantity equal to the limit is not rewritten.
    expect(run(fixed, '5', '100').quantityText).toBeNull();
  });

  it('becomes valid with a region and enough points, exactly the balance included', () => {
    // 10 × 10 costs 100, which a balance of 100 just covers; 11 points below would cost 110.
    const exact = run(region(fixed), '10', '10', { balance: 100 });
    expect(exact.state).toMatchObject({ valid: true, total: 100, notEnoughLabel: null });
    expect(exact.answer).toEqual({
      valid: true,
      points: 10,
      quantity: 10,
      type: 'fixed',
      dialCode: '+84',
    });
    const short = run(region(fixed), '11', '10', { balance: 100 });
    expect(short.state).toMatchObject({ valid: false, notEnoughLabel: 'NOT ENOUGH POINTS' });
    // Points not loaded count as none.
    expect(
      run(region(initialCreateFormState), '20', '2', { balance: null }).state.notEnoughLabel,
    ).toBe('NOT ENOUGH POINTS');
    // The region "none" (the empty dial code) counts as chosen.
    expect(run(selectRegion(initialCreateFormState, null), '20', '2').state.valid).toBe(true);
  });

  it('keeps the total and the not-enough label while a field error shows', () => {
    const short = run(region(fixed), '200', '10').state;
    expect(short).toMatchObject({ total: 2000, notEnoughLabel: 'NOT ENOUGH POINTS' });
    // A field error ends the step before the total and label are worked out, so both come from the
    // previous state, here 200 × 10 = 2000 against a balance of 1000.
    const broken = run(short, '200', '').state;
    expect(broken).toMatchObject({
      total: 2000,
      notEnoughLabel: 'NOT ENOUGH POINTS',
      valid: false,
    });
    // Switching to random with 5 points for 10 gives the minimum-points error.
    const random = run(selectType(run(fixed, '5', '10').state, 0), '5', '10').state;
    // selectType only flips the split; the error appears because the rules ran again, with 5 below
    // 2 × 10.
    expect(random.pointsError).toBe('Minimum points required: 20');
  });
});
