/** The address of a picture that ships with the app ("assets/images/profile.jpg"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

export const profileAsset = 'assets/images/profile.jpg';
export const groupAsset = 'assets/images/group.jpg';
export const verifiedAsset = 'assets/images/verified.png';
export const redEnvelopeAsset = 'assets/images/red_envelope.png';

/** The drawn icons (SVG, one colour: views tint them through `AssetIcon`). */
export const picturesIcon = 'assets/icons/pictures.svg';
export const filesIcon = 'assets/icons/files.svg';
export const cameraIcon = 'assets/icons/Icon_camera.svg';
export const recordIcon = 'assets/icons/Icon_record.svg';
export const pinIcon = 'assets/icons/icon_pin.svg';
export const backgroundPatternAsset = 'assets/images/bg-pattern.png';
