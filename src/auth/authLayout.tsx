// Pieces the sign-in screens share: their environment, the bar over a form, the patterned
// background, the logo and heading, the consent line with its two links, the main button and the
// text button to the other form.
import { useState, type ReactNode } from 'react';
import { LanguageProvider } from '../app/languageProvider';
import { useProviderRegistry } from '../app/providers';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { appLocalizationsOf, type AppLocalizations } from '../l10n/appLocalizations';
import { useChatViewTranslations } from '../platform/chat-views/ChatViewTranslationsScope';
import { useNavigator, type NavigatorHandle } from '../platform/navigation';
import { assetUrl } from '../widgets/assets';
import { BusyButton, type BusyButtonProps } from '../widgets/BusyButton';
import { useSignInServices } from './SignInServicesScope';
import type { ScreenEnv, SignInServices } from './signInServices';

export const backgroundPattern = 'assets/images/bg-pattern.png';
export const logoAsset = 'assets/images/logo.png';
export const linkBlue = '#2196F3';

/** The environment of a screen's state; the texts are read at each use. */
export function useScreenEnv(): ScreenEnv {
  const services = useSignInServices();
  const navigator = useNavigator();
  const registry = useProviderRegistry();
  const [env] = useState<ScreenEnv>(() => ({
    services,
    navigator,
    l10n: () => appLocalizationsOf(registry.get(LanguageProvider).language),
  }));
  return env;
}

/** The full-screen background picture with a scrolling column over it, in the safe area. */
export function PatternBackground(props: { padding: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        backgroundImage: `url(${assetUrl(backgroundPattern)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
        overflowY: 'auto',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ p: props.padding, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}

export function Logo() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <img src={assetUrl(logoAsset)} alt="" width={250} style={{ maxWidth: '100%' }} />
    </Box>
  );
}

/** The logo and the form's title under it. */
export function FormHeading(props: { title: string }) {
  return (
    <>
      <Logo />
      <Typography variant="h6" sx={{ fontWeight: 'bold', mb: '12px' }}>
        {props.title}
      </Typography>
    </>
  );
}

async function openSitePage(
  services: SignInServices,
  navigator: Pick<NavigatorHandle, 'showSnackBar'>,
  path: string,
  errorText: string,
): Promise<void> {
  if (!(await services.openExternal(`${services.siteUrl}${path}`))) {
    navigator.showSnackBar(errorText);
  }
}

/** Opens the terms of service in the browser; a snack bar when it cannot. */
export function openTermsOfService(
  services: SignInServices,
  navigator: Pick<NavigatorHandle, 'showSnackBar'>,
  errorText: string,
): Promise<void> {
  return openSitePage(services, navigator, '/termsofservices/', errorText);
}

/** Opens the privacy policy in the browser; a snack bar when it cannot. */
export function openPrivacyPolicy(
  services: SignInServices,
  navigator: Pick<NavigatorHandle, 'showSnackBar'>,
  errorText: string,
): Promise<void> {
  return openSitePage(services, navigator, '/privacy/', errorText);
}

export function ConsentLine({ l10n }: { l10n: AppLocalizations }) {
  const services = useSignInServices();
  const navigator = useNavigator();
  const linkError = useChatViewTranslations().openLinkErrorText;
  const link = (text: string, open: typeof openTermsOfService) => (
    <Link
      component="button"
      type="button"
      onClick={() => void open(services, navigator, linkError)}
      sx={{
        color: linkBlue,
        textDecorationColor: linkBlue,
        verticalAlign: 'baseline',
        font: 'inherit',
      }}
    >
      {text}
    </Link>
  );
  return (
    <Typography variant="body2" sx={{ textAlign: 'center' }}>
      {l10n.bySigningAgree} {link(l10n.termsConditions, openTermsOfService)} {l10n.and}{' '}
      {link(l10n.privacyPolicy, openPrivacyPolicy)}
    </Typography>
  );
}

/** The consent line and, under it, the form's main button. */
export function ConsentAndButton(props: {
  l10n: AppLocalizations;
  onTap: BusyButtonProps['onTap'];
  busy: boolean;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <ConsentLine l10n={props.l10n} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ mb: '10px' }}>
        <BusyButton
          onTap={props.onTap}
          busy={props.busy}
          disabled={props.disabled}
          onSurfaceSpinner
        >
          {props.children}
        </BusyButton>
      </Box>
    </>
  );
}

/** The text button under the main one that moves to the other form. */
export function SwitchFormButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <Button
      fullWidth
      variant="text"
      onClick={props.onClick}
      sx={{ mb: '10px', textTransform: 'none' }}
    >
      {props.children}
    </Button>
  );
}
