// The version gate: a remotely set rule that requires or suggests an update covers the app.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { appLogger } from '../core/logging';
import { useProvider, useReadProvider } from './providers';
import { RemoteConfigProvider } from './remoteConfigProvider';
import { SessionProvider } from './sessionProvider';
import { useAppColorScheme } from './theme';
import { useAppLocalizations } from './languageProvider';
import { useChatViewTranslations } from '../platform/chat-views/ChatViewTranslationsScope';
import {
  asObject,
  requiredBool,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../models/jsonFields';
import { useNavigator } from '../platform/navigation';
import { getPackageInfo } from '../services/packageInfo';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';

/** One version rule. */
export interface VersionRequirement {
  /** Build numbers up to and including this one are affected (types 1 and 3). */
  minVersion: number;
  launchUrl: string;
  /** 1 forced update, 2 install a new app, 3 optional update. */
  type: number;
  /** Types 1 and 2: sign the user out when the dialog shows. */
  signOut: boolean;
}

/** Decodes a rule; throws when a key is missing or of another JSON type. */
export function parseVersionRequirement(json: unknown): VersionRequirement {
  const o = asObject(json, 'version rule');
  return {
    minVersion: requiredInt(o, 'minVersion', 'version rule'),
    launchUrl: requiredText(o, 'launchUrl', 'version rule'),
    type: requiredInt(o, 'type', 'version rule'),
    signOut: requiredBool(o, 'signOut', 'version rule'),
  };
}

export type VersionGateDecision =
  { kind: 'none' } | { kind: 'forced' | 'newApp' | 'optional'; rule: VersionRequirement };

/**
 * What the gate shows for the rules by package name. A rule that cannot be decoded, or a build
 * number that is not a whole number where one is compared, counts as no rule.
 */
export function decideVersionGate(
  rules: JsonObject | undefined,
  packageName: string,
  buildNumber: string,
): VersionGateDecision {
  if (!rules || !Object.hasOwn(rules, packageName)) return { kind: 'none' };
  let rule: VersionRequirement;
  try {
    rule = parseVersionRequirement(rules[packageName]);
  } catch (e) {
    appLogger.warning('the version rule cannot be read; it is ignored', e);
    return { kind: 'none' };
  }
  const affected = () => {
    if (!/^\d+$/.test(buildNumber.trim())) {
      appLogger.warning(`the build number "${buildNumber}" is not a whole number`);
      return false;
    }
    return rule.minVersion >= Number(buildNumber.trim());
  };
  switch (rule.type) {
    case 1:
      return affected() ? { kind: 'forced', rule } : { kind: 'none' };
    case 2:
      return { kind: 'newApp', rule };
    case 3:
      return affected() ? { kind: 'optional', rule } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

/** An address without a scheme gets the plain web scheme. */
export function launchableUrl(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `http://${url}`;
}

interface UpdateDialogProps {
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
}

/** The update dialog: a header in the primary colour with the icon and title, then the message. */
export function buildUpdateDialog(props: UpdateDialogProps): ReactNode {
  return <UpdateDialog {...props} />;
}

function UpdateDialog(props: UpdateDialogProps): ReactNode {
  const scheme = useAppColorScheme();
  return (
    <Paper
      role="alertdialog"
      aria-label={props.title}
      elevation={0}
      sx={{
        mx: '40px',
        my: '24px',
        width: 'calc(100% - 80px)',
        maxWidth: 560,
        overflow: 'hidden',
        borderRadius: 2,
        backgroundColor: scheme.surface,
        backgroundImage: 'none',
      }}
    >
      <Box
        sx={{
          p: 2,
          backgroundColor: scheme.primary,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ height: 16 }} />
        <MaterialIcon codePoint={IconCodes.systemUpdate} size={56} color="#FFFFFF" />
        <Box sx={{ height: 16 }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: scheme.onPrimary }}>
          {props.title}
        </Typography>
      </Box>
      <Typography sx={{ textAlign: 'center', pl: 3, pt: 2, pr: 3, pb: 0 }}>
        {props.message}
      </Typography>
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        {props.onSecondary && (
          <Button variant="text" onClick={props.onSecondary}>
            {props.secondaryLabel}
          </Button>
        )}
        <Button variant="text" sx={{ color: scheme.primary }} onClick={props.onAction}>
          {props.actionLabel}
        </Button>
      </Box>
    </Paper>
  );
}

/** The gate; rebuilt on every change of the remote configuration. */
export function VersionGateScreen(): ReactNode {
  const config = useProvider(RemoteConfigProvider);
  const l10n = useAppLocalizations();
  const chatTexts = useChatViewTranslations();
  const session = useReadProvider(SessionProvider);
  const navigator = useNavigator();
  const [dismissed, setDismissed] = useState(false);
  const info = getPackageInfo();
  const decision = dismissed
    ? ({ kind: 'none' } as const)
    : decideVersionGate(config.blockDialog, info.packageName, info.buildNumber);

  // A rule that signs out does so once while it is shown, not at every rebuild.
  const signOutKey =
    decision.kind !== 'none' && decision.kind !== 'optional' && decision.rule.signOut
      ? JSON.stringify(decision.rule)
      : null;
  const signedOutFor = useRef<string | null>(null);
  useEffect(() => {
    if (signOutKey === signedOutFor.current) return;
    signedOutFor.current = signOutKey;
    if (signOutKey !== null) void session.signOut();
  }, [signOutKey, session]);

  if (decision.kind === 'none') return null;
  const openUpdateLink = () => {
    const opened = window.open(launchableUrl(decision.rule.launchUrl), '_blank');
    if (opened) opened.opener = null;
    else navigator.showSnackBar(chatTexts.openLinkErrorText);
  };
  const dialog =
    decision.kind === 'optional'
      ? buildUpdateDialog({
          title: l10n.updateAvailable,
          message: l10n.updateAppLatestVersion,
          actionLabel: l10n.ok,
          onAction: openUpdateLink,
          secondaryLabel: l10n.later,
          onSecondary: () => setDismissed(true),
        })
      : buildUpdateDialog({
          title: l10n.updateRequired,
          message:
            decision.kind === 'forced'
              ? l10n.weLaunchedNewVersionPlease
              : l10n.weLaunchedNewAppPlease,
          actionLabel: l10n.ok,
          onAction: openUpdateLink,
        });
  return (
    <Box
      data-testid="version-gate"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: 'rgba(0, 0, 0, 0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        zIndex: 1,
      }}
    >
      {dialog}
    </Box>
  );
}
