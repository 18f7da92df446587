/** The address of a picture that ships with the app ("assets/images/profile.jpg"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

export const profileAsset = 'assets/images/profile.jpg';
export const groupAsset = 'assets/images/group.jpg';
export const verifiedAsset = 'assets/images/verified.png';
export const redEnvelopeAsset = 'assets/images/red_envelope.png';
export const backgroundPatternAsset = 'assets/images/bg-pattern.png';
