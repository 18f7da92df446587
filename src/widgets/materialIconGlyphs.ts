/**
 * The app names its icons by the code points of the Material icon font it was designed with.
 * The icon font we ship numbers the same icons differently, so each code point the app uses is
 * mapped here to the glyph of the same icon in our font. A code point without a row is drawn
 * as it is.
 */
export const materialIconGlyphs: Readonly<Record<number, { glyph: number; name: string }>> = {
  0xf63a: { glyph: 0xe5c4, name: 'arrow_back' },
  0xe6bd: { glyph: 0xe8f4, name: 'visibility' },
  0xe6be: { glyph: 0xe8f5, name: 'visibility_off' },
  0xe798: { glyph: 0xe5c5, name: 'arrow_drop_down' },
  0xe21a: { glyph: 0xe3c9, name: 'edit' },
  0xf02a0: { glyph: 0xe3ad, name: 'broken_image' },
  0xe16a: { glyph: 0xe5cd, name: 'close' },
  0xe567: { glyph: 0xe8b6, name: 'search' },
  0xe156: { glyph: 0xe5ca, name: 'check' },
  0xe3ae: { glyph: 0xe897, name: 'lock' },
  0xee35: { glyph: 0xe7fd, name: 'person' },
  0xf055c: { glyph: 0xe62a, name: 'system_update' },
  0xe15f: { glyph: 0xe5cc, name: 'chevron_right' },
  0xe50c: { glyph: 0xe8b0, name: 'receipt' },
  0xf00e1: { glyph: 0xef6e, name: 'receipt_long' },
  0xef6b: { glyph: 0xef6b, name: 'qr_code' },
  0xf02e: { glyph: 0xf02e, name: 'manage_accounts' },
  0xf0dc: { glyph: 0xf0dc, name: 'privacy_tip' },
  0xe8d0: { glyph: 0xe8d0, name: 'stars' },
  0xe889: { glyph: 0xe889, name: 'history' },
  0xe894: { glyph: 0xe894, name: 'language' },
  0xe3ab: { glyph: 0xe3ab, name: 'brightness_6' },
  0xe88e: { glyph: 0xe88e, name: 'info' },
  0xe8fd: { glyph: 0xe8fd, name: 'help_outline' },
  0xe86c: { glyph: 0xe86c, name: 'check_circle' },
  0xe5c9: { glyph: 0xe5c9, name: 'cancel' },
  0xe14b: { glyph: 0xe14b, name: 'block' },
  0xe9ba: { glyph: 0xe9ba, name: 'logout' },
  0xe92b: { glyph: 0xe92b, name: 'delete_forever' },
};

/** Code points of the icons the shared components draw. */
export const IconCodes = {
  back: 0xf63a,
  visibility: 0xe6bd,
  visibilityOff: 0xe6be,
  dropDown: 0xe798,
  edit: 0xe21a,
  brokenImage: 0xf02a0,
  close: 0xe16a,
  search: 0xe567,
  check: 0xe156,
  lock: 0xe3ae,
  person: 0xee35,
  systemUpdate: 0xf055c,
  chevronForward: 0xe15f,
  receipt: 0xe50c,
  receiptLong: 0xf00e1,
  qrCode: 0xef6b,
  manageAccount: 0xf02e,
  privacyTip: 0xf0dc,
  stars: 0xe8d0,
  history: 0xe889,
  language: 0xe894,
  brightness: 0xe3ab,
  info: 0xe88e,
  helpOutline: 0xe8fd,
  checkCircle: 0xe86c,
  cancelCircle: 0xe5c9,
  blockedUsers: 0xe14b,
  logout: 0xe9ba,
  deleteForever: 0xe92b,
} as const;

/** The character to draw in our icon font for an app code point. */
export function glyphFor(codePoint: number): string {
  return String.fromCodePoint(materialIconGlyphs[codePoint]?.glyph ?? codePoint);
}
