import { ChangeNotifier } from './changeNotifier';

/**
 * A pure signal: notified after a saved contact name or member label changes, so that the views
 * showing member names rebuild. It holds nothing; the names live in the object store's mirrors.
 */
export class MemberLabelsProvider extends ChangeNotifier {}

export function createMemberLabelsProvider(): MemberLabelsProvider {
  return new MemberLabelsProvider();
}
