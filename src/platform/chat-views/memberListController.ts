// The paged members of one chat: offset pages of the chat's member query with a filter and a
// sort, 30 members a page; a short page ends the list.
import type { Member } from '../chat';
import { PagedValueController, type PageOf } from './pagedValue';

/** What the controller needs of a chat; the chat client's channel fits. */
export interface MemberQueryChannel {
  queryMembers(
    filter: Record<string, unknown>,
    sort: { field: string; direction: 1 | -1 }[],
    options: { limit: number; offset: number },
  ): Promise<Member[]>;
}

export interface MemberListControllerOptions {
  channel: MemberQueryChannel;
  /** In the chat service's filter language; none lists every member. */
  filter?: Record<string, unknown>;
  sort?: { field: string; direction: 1 | -1 }[];
  /** Members a page (30). */
  limit?: number;
}

export const memberPageSize = 30;

/** A member's identity in the list: the user id (a member without one has none). */
export function memberKey(member: Member): string {
  return member.userId ?? member.user?.id ?? '';
}

export class MemberListController extends PagedValueController<number, Member> {
  readonly channel: MemberQueryChannel;
  readonly filter: Record<string, unknown>;
  readonly sort: { field: string; direction: 1 | -1 }[];
  readonly limit: number;

  constructor(options: MemberListControllerOptions) {
    super();
    this.channel = options.channel;
    this.filter = options.filter ?? {};
    this.sort = options.sort ?? [];
    this.limit = options.limit ?? memberPageSize;
  }

  /** Whether the list is narrowed by a filter. */
  get hasFilter(): boolean {
    return Object.keys(this.filter).length > 0;
  }

  protected override keyOf(member: Member): string {
    return memberKey(member);
  }

  protected override async fetchPage(key: number | null): Promise<PageOf<number, Member>> {
    const offset = key ?? 0;
    const members = await this.channel.queryMembers(this.filter, this.sort, {
      limit: this.limit,
      offset,
    });
    return {
      items: members,
      nextPageKey: members.length < this.limit ? null : offset + this.limit,
    };
  }

  private firstLoad: Promise<void> | null = null;

  /**
   * The first page, loaded once: a view shown again over this controller asks nothing more (a
   * failed load is tried again). A reload goes through `refresh` or `reloadFirstPage`.
   */
  override doInitialLoad(): Promise<void> {
    if (this.firstLoad === null || this.value.kind === 'error') {
      this.firstLoad = super.doInitialLoad();
    }
    return this.firstLoad;
  }

  override refresh(resetValue = true): Promise<void> {
    this.firstLoad = null;
    return super.refresh(resetValue);
  }

  /** Loads the first page again; the rows shown stay until it arrives. */
  reloadFirstPage(): Promise<void> {
    return this.refresh(false);
  }
}
