// The object database (IndexedDB, database "obx-example") and the three in-memory caches that
// mirror its tables: contact names, private member labels and sync timestamps.
//
// Not built yet: the tables arrive with the object database. Until then there is nothing to open,
// and the caches stay empty, which is what a first start has as well.

/** Opens the object database that backs `objectStore`. */
export async function openObjectStore(): Promise<void> {
  // Opens the database and keeps the handle as `objectStore` once the tables exist.
}

/** Fills the member-label cache from the `LabelMember` table. */
export async function loadLabelMemberCache(): Promise<void> {
  // Reads every `LabelMember` row into the cache once the table exists.
}

/** Fills the contact-name cache from the `UserContact` table. */
export async function loadUserContactCache(): Promise<void> {
  // Reads every `UserContact` row into the cache once the table exists.
}

/** Fills the timestamp cache from the `UpdatedTsp` table. */
export async function loadUpdatedTspCache(): Promise<void> {
  // Reads every `UpdatedTsp` row into the cache once the table exists.
}
