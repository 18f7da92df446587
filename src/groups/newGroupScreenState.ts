// The states of the first step of a new group: the contacts picked into the shared selection,
// and the picker's search.
import { filterContactsByQuery } from '../app/contactFilters';
import { ScreenState } from '../app/screenState';
import type { SelectionProvider } from '../app/selectionProvider';
import type { SessionProvider } from '../app/sessionProvider';
import type { NavigatorHandle } from '../platform/navigation';
import { TextController } from '../widgets/textController';
import type { PickedUser } from './memberPicker';

/** The users of the selection, in the order they were picked. */
export function selectedUsers(selection: Pick<SelectionProvider, 'users'>): PickedUser[] {
  return [...selection.users.values()] as PickedUser[];
}

/** A screen that picks users into the selection: every way out of it empties the selection. */
export abstract class PickerScreenState extends ScreenState {
  constructor(
    private readonly picker: {
      selection: Pick<SelectionProvider, 'clearUsers'>;
      navigator: Pick<NavigatorHandle, 'pop'>;
    },
  ) {
    super();
  }

  /** The app bar's back: the selection is emptied, then the screen closes. */
  back(): void {
    this.picker.selection.clearUsers();
    this.picker.navigator.pop();
  }

  /** The system back: the selection is emptied and the pop goes ahead. */
  onSystemBack(): boolean {
    this.picker.selection.clearUsers();
    return true;
  }
}

export class NewGroupScreenState extends PickerScreenState {
  selectedCount = 0;

  constructor(
    private readonly env: {
      selection: SelectionProvider;
      navigator: Pick<NavigatorHandle, 'pop' | 'pushNamed'>;
    },
  ) {
    super(env);
  }

  updateSelectedCount(): void {
    this.setState(() => (this.selectedCount = this.env.selection.users.size));
  }

  /** Forward to naming the group, once someone is picked; nothing otherwise. */
  next(): void {
    if (this.env.selection.users.size === 0) return;
    void this.env.navigator.pushNamed('createGroup');
  }
}

/** The picker's search: the typed text and the contacts it shows. */
export class ContactPickerViewState extends ScreenState {
  readonly searchController = new TextController();
  query = '';

  constructor(
    private readonly env: {
      selection: SelectionProvider;
      session: Pick<SessionProvider, 'contacts'>;
      onChanged: () => void;
    },
  ) {
    super();
  }

  setQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  clearQuery(): void {
    this.searchController.clear();
    this.setQuery('');
  }

  /** Every contact for no query, else those whose shown name holds it. */
  get shownContacts(): PickedUser[] {
    return filterContactsByQuery(this.env.session, this.query) as PickedUser[];
  }

  isSelected(user: PickedUser): boolean {
    return this.env.selection.isUserSelected(user);
  }

  toggle(user: PickedUser): void {
    this.env.selection.toggleUser(user);
    this.env.onChanged();
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }
}
