/** The server timestamp of the last full download of one synced list. */
export interface UpdatedTsp {
  /** 0 until the row is stored. */
  id: number;
  /** The list: "contacts" or "labelMembers". */
  key: string;
  /** The server's timestamp of that list. */
  tsp: number;
}

export const contactsTspKey = 'contacts';
export const labelMembersTspKey = 'labelMembers';
