// The join requests of a public group: the list the backend keeps, and the owner's or an admin's
// answer to each request or to all of them at once.
import { ScreenState } from '../app/screenState';
import type { JoinRequest } from '../models/joinRequest';
import { logFailure } from './groupProfileState';
import type { GroupScreenServices } from './groupScreenServices';

const two = (n: number) => String(n).padStart(2, '0');

/** A request's time (seconds since 1970, UTC) as the device's local "dd/MM/yyyy HH:mm". */
export function formatRequestedAt(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

type JoinRequestServices = Pick<GroupScreenServices, 'backend' | 'readToken'>;

/** What the list shows: loading, nothing (a refused or failed request), or the requests. */
export type JoinRequestsLoad =
  | { state: 'loading' }
  | { state: 'none' }
  | { state: 'loaded'; requests: readonly JoinRequest[]; run: number };

/** Loads the requests; each load replaces the one before, and only the latest one's answer shows. */
export class JoinRequestsScreenState extends ScreenState {
  load: JoinRequestsLoad = { state: 'loading' };
  private runs = 0;

  constructor(
    private readonly channelId: string | null,
    private readonly services: JoinRequestServices,
  ) {
    super();
  }

  async fetch(): Promise<void> {
    const run = ++this.runs;
    this.setState(() => (this.load = { state: 'loading' }));
    let requests: JoinRequest[] | null = null;
    try {
      requests = this.channelId
        ? await this.services.backend.getJoinRequests(this.services.readToken(), this.channelId)
        : null;
    } catch (e) {
      logFailure('loading the join requests')(e);
    }
    if (run !== this.runs || !this.mounted) return;
    this.setState(() => {
      this.load = requests ? { state: 'loaded', requests, run } : { state: 'none' };
    });
  }
}

/** The shown requests, changed only by the answers the backend took. */
export class JoinRequestListState extends ScreenState {
  requests: readonly JoinRequest[];
  /** Requests whose answer is on its way: a second tap sends nothing. */
  private readonly pending = new Set<string>();
  private pendingAll = false;

  constructor(
    private readonly channelId: string | null,
    initial: readonly JoinRequest[],
    private readonly services: JoinRequestServices,
  ) {
    super();
    this.requests = initial;
  }

  private async approveMembers(ids: readonly string[], approve: boolean): Promise<boolean> {
    if (!this.channelId) return false;
    try {
      return await this.services.backend.approveMembers(
        this.services.readToken(),
        this.channelId,
        ids,
        approve,
      );
    } catch (e) {
      logFailure('answering the join requests')(e);
      return false;
    }
  }

  /** Approves or declines one request; it leaves the list once the backend took the answer. */
  async decide(request: JoinRequest, approve: boolean): Promise<void> {
    if (this.pending.has(request.id) || this.pendingAll) return;
    this.pending.add(request.id);
    try {
      if (!(await this.approveMembers([request.id], approve)) || !this.mounted) return;
      this.setState(() => (this.requests = this.requests.filter((r) => r !== request)));
    } finally {
      this.pending.delete(request.id);
    }
  }

  /** Approves or declines every shown request at once. */
  async decideAll(approve: boolean): Promise<void> {
    if (this.pendingAll || this.requests.length === 0) return;
    this.pendingAll = true;
    const shown = this.requests;
    try {
      if (
        !(await this.approveMembers(
          shown.map((r) => r.id),
          approve,
        )) ||
        !this.mounted
      )
        return;
      this.setState(() => (this.requests = this.requests.filter((r) => !shown.includes(r))));
    } finally {
      this.pendingAll = false;
    }
  }
}
