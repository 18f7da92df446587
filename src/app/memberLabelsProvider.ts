import { ChangeNotifier } from './changeNotifier';
import { onSavedNamesChanged } from '../services/objectStore';

/**
 * A pure signal: notified after a saved contact name or member label changes (a rename, a label,
 * a removed contact, a downloaded list, the sign-out's clearing), so that the views showing member
 * names rebuild. It holds nothing; the names live in the object store's mirrors.
 */
export class MemberLabelsProvider extends ChangeNotifier {
  private readonly stopListening = onSavedNamesChanged(() => this.notifyListeners());

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

export function createMemberLabelsProvider(): MemberLabelsProvider {
  return new MemberLabelsProvider();
}
