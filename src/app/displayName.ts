import type { AppLocalizations } from '../l10n/appLocalizations';
import { useAppLocalizations } from './languageProvider';
import { RemoteConfigProvider } from './remoteConfigProvider';

export const displayNameMinLength = 2;
export const displayNameMaxLength = 25;

/**
 * The rule every display name, group name and private label must pass. Answers none when the
 * name is valid, else the error text. The value is tested as given (no trimming); its length is
 * counted in UTF-16 code units; the banned-name pattern is the one in force at the call.
 */
export function validateDisplayName(
  value: string | null | undefined,
  l10n: Pick<AppLocalizations, 'nameShouldLeast2Characters' | 'thisNameNotAllowed'>,
  bannedNamePattern: RegExp = RemoteConfigProvider.bannedNamePattern,
): string | null {
  if (value == null || value.length < displayNameMinLength || value.length > displayNameMaxLength) {
    return l10n.nameShouldLeast2Characters;
  }
  // A global or sticky pattern would carry its position from one test to the next.
  bannedNamePattern.lastIndex = 0;
  if (bannedNamePattern.test(value)) return l10n.thisNameNotAllowed;
  return null;
}

/** `validateDisplayName` bound to the texts of the language the app shows. */
export function useDisplayNameValidator(): (value: string | null | undefined) => string | null {
  const l10n = useAppLocalizations();
  return (value) => validateDisplayName(value, l10n);
}
