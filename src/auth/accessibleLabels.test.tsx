/*
 * These tests render sign-in and picture widgets with Thai as the app language and look each
 * control up by its role and accessible name. The expected names come from the same two text
 * tables the app uses, so a reworded translation does not break them. A name that stayed in
 * another language would.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { chatViewTranslationsFor } from '../l10n/chatViewTranslations';
import { Lang } from '../l10n/lang';
import { CropImageScreen } from '../widgets/CropImageScreen';
import { EditableAvatar } from '../widgets/EditableAvatar';
import { WidgetProviders } from '../widgets/testing/WidgetProviders';
import { TextController } from '../widgets/textController';
import { OtpCodeField } from './OtpCodeField';
import { PhoneEntryFields } from './PhoneEntryFields';
import { SignUpScreenState } from './phoneEntryScreenState';
import { fakeWorld } from './testing/fakeSignIn';

// What only assistive technology reads follows the app's language like the rest of the screen.
describe('labels read out by assistive technology, in Thai', () => {
  const l10n = appLocalizationsOf(Lang.th);
  const chatTexts = chatViewTranslationsFor(Lang.th);
  // Returns the render result, whose rerender swaps the whole root element. A case that rerenders
  // must therefore repeat the provider wrapper itself.
  const inThai = (view: React.ReactNode) =>
    render(<WidgetProviders language={Lang.th}>{view}</WidgetProviders>);

  it('names the code boxes', () => {
    inThai(<OtpCodeField controller={new TextController()} length={6} onCompleted={() => {}} />);
    // getByRole throws when nothing or more than one element matches, so the lookup is the real
    // check and toBeTruthy only states it as an assertion.
    expect(screen.getByRole('group', { name: l10n.otpVerification })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: chatTexts.pageOfTotalText(1, 6) })).toBeTruthy();
  });

  it('names the country selector by what it shows, and the phone field by country and dial code', async () => {
    const state = new SignUpScreenState(fakeWorld().env);
    const view = inThai(<PhoneEntryFields state={state} dialCodeColor="#000" />);
    expect(screen.getByRole('button', { name: l10n.chooseCountry })).toBeTruthy();
    // Both fields are assigned directly on the state object, and the rerender then hands that same
    // object back to the component so that it shows the new country.
    state.countryName = 'Vietnam';
    state.dialCode = '+84';
    view.rerender(
      <WidgetProviders language={Lang.th}>
        <PhoneEntryFields state={state} dialCodeColor="#000" />
      </WidgetProviders>,
    );
    expect(screen.getByRole('button', { name: 'Vietnam' })).toBeTruthy();
    // The phone field's code loads once a country is picked.
    expect(await screen.findByRole('textbox', { name: 'Vietnam +84' })).toBeTruthy();
  });

  it('names the picture to change and the cropper controls', () => {
    inThai(
      <>
        <EditableAvatar onTap={vi.fn()} imageUrl="" fallbackAsset="assets/images/profile.jpg" />
        <CropImageScreen
          imageUrl="blob:picked"
          title={l10n.cropImage}
          toolbarColor="#006DC6"
          toolbarWidgetColor="#FFFFFF"
          onDone={vi.fn()}
        />
      </>,
    );
    // Both widgets are mounted together and share this text, as it is also the crop screen's
    // title. The lookup passes only while exactly one button has the name; the slider with the
    // same name is told apart by its role.
    expect(screen.getByRole('button', { name: l10n.cropImage })).toBeTruthy();
    expect(screen.getByRole('slider', { name: l10n.cropImage })).toBeTruthy();
    expect(screen.getByRole('button', { name: l10n.cancel })).toBeTruthy();
    expect(screen.getByRole('button', { name: l10n.confirm })).toBeTruthy();
  });
});
