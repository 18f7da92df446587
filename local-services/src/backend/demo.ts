// The backend's part of the demo data: accounts with points, contacts of each other, a user name.
import type { ModuleContext } from '../context';
import type { DemoUser } from '../demo';
import type { Backend } from './backend';

export function seedBackendDemo(
  backend: Backend,
  _ctx: ModuleContext,
  users: readonly DemoUser[],
): void {
  const { db } = backend.ctx;
  const [first, second] = users;
  for (const user of users) {
    // The UPDATE below changes nothing when the account has no row, so the account is ensured
    // first. Each run sets the points back to 5000.
    backend.accounts.ensure(user.uid);
    db.prepare('UPDATE backend_users SET phone = ?, pts = ? WHERE uid = ?').run(
      user.phoneNumber,
      5000,
      user.uid,
    );
  }
  // With fewer than two users the points are still given, but no contacts and no user name.
  if (!first || !second) return;
  const add = db.prepare(
    `INSERT INTO backend_contacts (uid, contact_uid, name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  // A contact row counts for one direction only, so each of the two users gets a row naming the
  // other.
  add.run(first.uid, second.uid, second.name, Date.now());
  add.run(second.uid, first.uid, first.name, Date.now());
  backend.accounts.touch(first.uid, 'contacts');
  backend.accounts.touch(second.uid, 'contacts');
  db.prepare('UPDATE backend_users SET username = ? WHERE uid = ?').run('linh_tran', first.uid);
}
