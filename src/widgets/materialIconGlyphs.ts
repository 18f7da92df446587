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
  0xe3ac: { glyph: 0xe0c8, name: 'location_on' },
  0xe16a: { glyph: 0xe5cd, name: 'close' },
  0xe567: { glyph: 0xe8b6, name: 'search' },
  0xe156: { glyph: 0xe5ca, name: 'check' },
  0xe3ae: { glyph: 0xe897, name: 'lock' },
  0xee35: { glyph: 0xe7fd, name: 'person' },
  0xf055c: { glyph: 0xe62a, name: 'system_update' },
  0xf63b: { glyph: 0xe5c8, name: 'arrow_forward' },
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
  0xf1c6: { glyph: 0xe0c9, name: 'message' },
  0xf0db: { glyph: 0xf233, name: 'groups' },
  0xf0d8: { glyph: 0xe7f0, name: 'group_add' },
  0xf0d9: { glyph: 0xe7ef, name: 'group' },
  0xe1bb: { glyph: 0xe92e, name: 'delete_outline' },
  0xe243: { glyph: 0xe879, name: 'exit_to_app' },
  0xe492: { glyph: 0xe7fe, name: 'person_add' },
};

/** Code points of the icons the shared components draw. */
export const IconCodes = {
  back: 0xf63a,
  visibility: 0xe6bd,
  visibilityOff: 0xe6be,
  dropDown: 0xe798,
  edit: 0xe21a,
  brokenImage: 0xf02a0,
  mapPin: 0xe3ac,
  close: 0xe16a,
  search: 0xe567,
  check: 0xe156,
  lock: 0xe3ae,
  person: 0xee35,
  systemUpdate: 0xf055c,
  forward: 0xf63b,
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
  membersCanSend: 0xf1c6,
  publicGroup: 0xf0db,
  groupAdd: 0xf0d8,
  group: 0xf0d9,
  deleteChat: 0xe1bb,
  exitGroup: 0xe243,
  personAdd: 0xe492,
} as const;

/** The character to draw in our icon font for an app code point. */
export function glyphFor(codePoint: number): string {
  return String.fromCodePoint(materialIconGlyphs[codePoint]?.glyph ?? codePoint);
}
