// One contact of the device's phone book, as the phone-book service gives it. The contacts sync
// rewrites its phone entries in place: the normalised number, and its hash as the label.

export interface PhoneBookPhone {
  /** May be absent: such an entry takes no part in the matching. */
  number?: string | null;
  label: string;
}

export interface PhoneBookContact {
  displayName?: string | null;
  phones?: PhoneBookPhone[] | null;
}
