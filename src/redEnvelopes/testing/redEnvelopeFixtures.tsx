// Envelopes, claim pages and a mounted navigator with the holders the red-envelope views read,
// for their tests and the test build's pages.
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { LanguageProvider } from '../../app/languageProvider';
import { ProvidersRoot, type ProviderEntry } from '../../app/providers';
import { RemoteConfigProvider } from '../../app/remoteConfigProvider';
import { SessionProvider, type SessionServices } from '../../app/sessionProvider';
import { buildAppTheme } from '../../app/theme';
import { ThemeProvider } from '../../app/themeProvider';
import { Lang } from '../../l10n/lang';
import type { ClaimUser, RedEnvelope, RedEnvelopeClaim } from '../../models/redEnvelope';
import { Navigator, type NavigatorKey, type RouteBuilder } from '../../platform/navigation';
import { CreateRedEnvelopeScreen } from '../CreateRedEnvelopeScreen';
import { RedEnvelopeDetailsScreen } from '../RedEnvelopeDetailsScreen';
import type { RedEnvelopeSender } from '../RedEnvelopeOpenDialog';
import { RedEnvelopeServicesScope, type RedEnvelopeServices } from '../redEnvelopeServices';

/**
 * Cut to whole seconds, the unit of the envelope and claim times.
 */
export const nowSeconds = () => Math.trunc(Date.now() / 1000);

/**
 * An unclaimed envelope, one minute old with an hour left. The overrides are spread last and win
 * over the defaults. With claims left null, loadDetailsPage takes the totals but adds no claims
 * and keeps its count and next page, so a test of the list has to pass claims, nextPage and
 * totalClaimedUsers itself.
 */
export function envelope(overrides: Partial<RedEnvelope> = {}): RedEnvelope {
  const now = nowSeconds();
  return {
    redEnvelopeId: 'env-1',
    type: 'random',
    createdBy: 'creator',
    totalPts: 100,
    totalUsers: 4,
    totalClaimedPts: 0,
    totalClaimedUsers: 0,
    createdAt: now - 60,
    endAt: now + 3600,
    claims: null,
    nextPage: null,
    countryCode: null,
    ...overrides,
  };
}

/**
 * The id equals createdBy of the default envelope; a test that overrides one may need to change
 * the other.
 */
export const sender: RedEnvelopeSender = { id: 'creator', name: 'Linh Tran', image: null };

/**
 * A claim before the user look-up: user is null until loadDetailsPage fills it in. A null uid
 * makes a claim that the details list leaves out.
 */
export function claim(uid: string | null, pts: number, claimedAt: number): RedEnvelopeClaim {
  return { uid, pts, claimedAt, user: null };
}

export function claimUser(id: string, name = `User ${id}`): ClaimUser {
  return { id, name, image: null, role: 'user' };
}

/**
 * The services are required; the rest falls back to the defaults that RedEnvelopeTestApp sets.
 */
export interface MountOptions {
  services: RedEnvelopeServices;
  session?: SessionProvider;
  remoteConfig?: RemoteConfigProvider;
  isDark?: boolean;
  language?: Lang;
  routes?: Record<string, RouteBuilder>;
  navigatorKey?: NavigatorKey;
}

/**
 * The session gets an empty object for its services, so it suits views that read its state; a
 * session method that calls one of those services would throw.
 */
export function newSession(pts: number | null): SessionProvider {
  const session = new SessionProvider({} as SessionServices);
  session.pts = pts;
  return session;
}

export function newRemoteConfig(): RemoteConfigProvider {
  const config = new RemoteConfigProvider();
  config.ptsEnabled = true;
  config.regions = [
    { name: 'Viet Nam', dialCode: '+84' },
    { name: 'Thailand', dialCode: '+66' },
  ];
  return config;
}

/** The red-envelope screens by route name, as the app's route table builds them. */
export const redEnvelopeRoutes: Record<string, RouteBuilder> = {
  createRedEnvelope: () => <CreateRedEnvelopeScreen />,
  redEnvelopeDetails: (args) => {
    // The route arguments are an untyped list, so the cast checks nothing at run time: whoever
    // opens this route must pass the four values in this order.
    const [redEnvelope, from, chatId, showTotals] = args as [
      RedEnvelope,
      RedEnvelopeSender,
      string | null,
      boolean,
    ];
    return (
      <RedEnvelopeDetailsScreen
        redEnvelope={redEnvelope}
        sender={from}
        chatId={chatId}
        showTotals={showTotals}
      />
    );
  },
};

/** The holders, the theme and a navigator whose first route ("chatsRoom") shows `start`. */
export function RedEnvelopeTestApp(props: MountOptions & { start: ReactNode }): ReactNode {
  // The default holders are created while rendering. A test that wants to change or inspect the
  // session or the config passes its own and keeps the reference.
  const session = props.session ?? newSession(1000);
  const remoteConfig = props.remoteConfig ?? newRemoteConfig();
  const theme = new ThemeProvider();
  // The same flag also goes to buildAppTheme below, so the theme holder and the MUI theme agree on
  // dark or light.
  theme.isDark = props.isDark ?? false;
  const providers: readonly ProviderEntry[] = [
    [SessionProvider, () => session],
    [ThemeProvider, () => theme],
    [RemoteConfigProvider, () => remoteConfig],
    [
      LanguageProvider,
      () => {
        const languages = new LanguageProvider();
        languages.language = props.language ?? Lang.en;
        return languages;
      },
    ],
  ];
  // The services scope lies outside the navigator, so each route shown by it finds the same fakes.
  // In the route table later spreads win: props.routes can replace a red-envelope screen, and an
  // entry named chatsRoom there would replace start.
  return (
    <ProvidersRoot providers={providers}>
      <MuiThemeProvider theme={buildAppTheme(props.isDark ?? false)}>
        <CssBaseline />
        <RedEnvelopeServicesScope services={props.services}>
          <div style={{ position: 'fixed', inset: 0 }}>
            <Navigator
              routes={{ chatsRoom: () => props.start, ...redEnvelopeRoutes, ...props.routes }}
              initialRoute="chatsRoom"
              navigatorKey={props.navigatorKey}
              handlesSystemBack={false}
            />
          </div>
        </RedEnvelopeServicesScope>
      </MuiThemeProvider>
    </ProvidersRoot>
  );
}
