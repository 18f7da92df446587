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
  0xe15e: { glyph: 0xe5cb, name: 'chevron_left' },
  0xe15f: { glyph: 0xe5cc, name: 'chevron_right' },
  0xf4a7: { glyph: 0xe04f, name: 'volume_off' },
  0xf2d7: { glyph: 0xf10d, name: 'push_pin' },
  0xf29d: { glyph: 0xe413, name: 'photo_library' },
  0xf058: { glyph: 0xe173, name: 'file_copy' },
  0xeed1: { glyph: 0xe14b, name: 'block' },
  0xf27f: { glyph: 0xef66, name: 'person_remove' },
  0xefaa: { glyph: 0xe92e, name: 'delete_outline' },
  0xf696: { glyph: 0xe92e, name: 'delete_outline' },
  0xe3e0: { glyph: 0xe0c9, name: 'message' },
  0xe047: { glyph: 0xe145, name: 'add' },
  0xf4a8: { glyph: 0xe050, name: 'volume_up' },
  0xe168: { glyph: 0xe14c, name: 'clear' },
  0xf1c6: { glyph: 0xe0c9, name: 'message' },
  0xf0db: { glyph: 0xf233, name: 'groups' },
  0xf0d8: { glyph: 0xe7f0, name: 'group_add' },
  0xf0d9: { glyph: 0xe7ef, name: 'group' },
  0xe1bb: { glyph: 0xe92e, name: 'delete_outline' },
  0xe243: { glyph: 0xe879, name: 'exit_to_app' },
  0xe492: { glyph: 0xe7fe, name: 'person_add' },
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
  0xe9ba: { glyph: 0xe9ba, name: 'logout' },
  0xe92b: { glyph: 0xe92b, name: 'delete_forever' },
  0xe09b: { glyph: 0xe5c8, name: 'arrow_forward' },
  0xe2ec: { glyph: 0xe7f0, name: 'group_add' },
  0xe153: { glyph: 0xe0b7, name: 'chat' },
  0xe600: { glyph: 0xe8d4, name: 'swap_horiz' },
  0xe5f9: { glyph: 0xe8d3, name: 'supervisor_account' },
  0xe49a: { glyph: 0xef66, name: 'person_remove' },
  0xf5be: { glyph: 0xe14b, name: 'block' },
};

/**
 * The app's outline icons (a font of its own in the design), drawn with the outlined style of
 * our icon font.
 */
export const outlineIconGlyphs: Readonly<Record<number, { glyph: number; name: string }>> = {
  0xeab0: { glyph: 0xe7fb, name: 'people' },
  0xeb02: { glyph: 0xe0ca, name: 'chat_bubble' },
  0xec0c: { glyph: 0xef49, name: 'campaign' },
  0xebde: { glyph: 0xe8b8, name: 'settings' },
  0xeb04: { glyph: 0xe266, name: 'add_comment' },
};

/** Code points of the outline icons. */
export const OutlineIconCodes = {
  contacts: 0xeab0,
  chats: 0xeb02,
  publicChannels: 0xec0c,
  settings: 0xebde,
  newChat: 0xeb04,
} as const;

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
  chevronBack: 0xe15e,
  chevronForward: 0xe15f,
  mute: 0xf4a7,
  pin: 0xf2d7,
  photos: 0xf29d,
  files: 0xf058,
  block: 0xeed1,
  removeContact: 0xf27f,
  deleteConversation: 0xefaa,
  unblock: 0xf696,
  message: 0xe3e0,
  add: 0xe047,
  unmute: 0xf4a8,
  clear: 0xe168,
  membersCanSend: 0xf1c6,
  publicGroup: 0xf0db,
  groupAdd: 0xf0d8,
  group: 0xf0d9,
  deleteChat: 0xe1bb,
  exitGroup: 0xe243,
  personAdd: 0xe492,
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
  logout: 0xe9ba,
  deleteForever: 0xe92b,
  arrowForward: 0xe09b,
  addMembers: 0xe2ec,
  chat: 0xe153,
  transferOwnership: 0xe600,
  admin: 0xe5f9,
  removeMember: 0xe49a,
  ban: 0xf5be,
} as const;

/** The character to draw in our icon font for an app code point (of its outline font when told). */
export function glyphFor(codePoint: number, outlined = false): string {
  const table = outlined ? outlineIconGlyphs : materialIconGlyphs;
  return String.fromCodePoint(table[codePoint]?.glyph ?? codePoint);
}
