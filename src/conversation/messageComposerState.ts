// The composer's logic apart from its view: typing reports, the folding of the action buttons,
// link previews, attachments with their uploads and limit, suggestions, its own send and its own
// slow-mode count.
import { attachmentOfFile } from '../platform/chat-views/attachmentPicker/AttachmentPickerController';
import { newAttachment, type Attachment, type Channel, type ChatUser } from '../platform/chat';
import { chatServiceHosts } from '../platform/chat-views/chatServiceHosts';
import { composedLinks } from '../platform/chat-views/messageLinks';
import {
  isLinkPreview,
  type MessageInputController,
  type TextSelection,
} from '../platform/chat-views/messageInputController';
import { ScreenState } from '../app/screenState';
import { FocusNode } from './focusNode';
import { SlowModeCountdown, sendComposedMessage, type SendOutcome } from './composerSend';

export type ComposerHintType = 'searchGif' | 'addACommentOrSend' | 'slowModeOn' | 'writeAMessage';

/** How long a burst of typing may pause before the text is examined again. */
export const textChangeWaitMs = 350;
/** Suggestions open this long after typing stops. */
export const suggestionDelayMs = 300;
/** Mention suggestions list at most this many members. */
export const mentionSuggestionLimit = 10;

export interface CommandSuggestion {
  name: string;
  description: string | null;
  args: string | null;
}

/**
 * `query` is held in lower case. `start` is the index of the "@" itself, which `pickMention` needs
 * to know where to write the name.
 */
export type Suggestions =
  | { kind: 'command'; query: string; commands: readonly CommandSuggestion[] }
  | { kind: 'mention'; query: string; start: number; users: readonly ChatUser[] };

/** What the composer's logic needs from around it. */
export interface MessageComposerEnv {
  channel: Channel;
  controller: MessageInputController;
  focusNode: FocusNode;
  /**
   * This and the next getters are functions because the env is kept for the composer's whole life;
   * each use reads the value that holds at that moment.
   */
  currentUserId: () => string | null;
  enableMentionSuggestions: () => boolean;
  linkPreviewFilter: (link: string, text: string) => boolean;
  attachmentLimit: () => number;
  enrichUrl: (url: string) => Promise<Attachment>;
  /**
   * Called from two places: just before a send clears the composer, and when Escape drops the
   * quote.
   */
  onQuotedMessageCleared: () => void;
  showLinksDisabled: () => void;
  showAttachmentLimit: () => void;
  endOfFrame: () => Promise<void>;
  /** A send or an edit went through. */
  onMessageSent?: () => void;
}

/** A trigger before the cursor: "/" only as the first character, "@" anywhere; no blank after. */
export function findTrigger(
  text: string,
  cursor: number,
  mentions: boolean,
): { kind: 'command' | 'mention'; start: number; query: string } | null {
  const before = text.slice(0, cursor);
  const candidates: { kind: 'command' | 'mention'; at: number }[] = [];
  const slash = before.lastIndexOf('/');
  // The last slash must also be the first character, so "/a/b" is no command trigger.
  if (slash === 0) candidates.push({ kind: 'command', at: 0 });
  const at = mentions ? before.lastIndexOf('@') : -1;
  if (at >= 0) candidates.push({ kind: 'mention', at });
  // The trigger closest to the cursor wins: in "/me@an" that is the "@" at 3, not the "/" at 0.
  const nearest = candidates.sort((a, b) => b.at - a.at)[0];
  if (!nearest) return null;
  const query = before.slice(nearest.at + 1);
  // A blank ends the trigger, so "/giphy cats" suggests nothing; there is no falling back to the
  // farther candidate.
  if (/\s/.test(query)) return null;
  return { kind: nearest.kind, start: nearest.at, query };
}

export class MessageComposerState extends ScreenState {
  /**
   * Set by each examined text change to whether there is text; `expandActions` unfolds the buttons
   * until the next one.
   */
  actionsShrunk = false;
  draggingBorder = false;
  lastCheckedText: string | null = null;
  linkPreviewOperation: { cancelled: boolean } | null = null;
  /**
   * Answers by the link as typed, kept as long as this composer lives. Failed lookups are not
   * stored, so they can be tried again.
   */
  readonly linkPreviewCache = new Map<string, Attachment>();
  suggestions: Suggestions | null = null;
  readonly cooldown: SlowModeCountdown;
  /** Links whose preview card was closed: they get none again while this message is written. */
  private readonly dismissedLinks = new Set<string>();
  private unsubscribers: (() => void)[] = [];
  /**
   * The text last seen by `onFieldChanged`, which tells a real text change from a mere cursor
   * move.
   */
  private lastText: string;
  private readonly shownSelection: TextSelection;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Whether the text changed again after the immediate run of a burst, and so still needs the
   * closing run.
   */
  private pendingChange = false;
  private suggestionTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly env: MessageComposerEnv) {
    super();
    // What the field held when the composer appeared; `initState` runs a moment later, after the
    // first paint, and catches up on anything typed in between.
    this.lastText = env.controller.text;
    this.shownSelection = env.controller.textFieldController.selection;
    this.cooldown = new SlowModeCountdown(
      () => this.setState(),
      () => this.mounted,
    );
  }

  get controller(): MessageInputController {
    return this.env.controller;
  }

  get channel(): Channel {
    return this.env.channel;
  }

  get cooldownRemaining(): number {
    return this.cooldown.remaining;
  }

  get isEditing(): boolean {
    return !this.controller.isInitial;
  }

  // ---- life cycle ---------------------------------------------------------------------------

  override initState(): void {
    const field = this.controller.textFieldController;
    this.unsubscribers.push(
      field.subscribe(() => this.onFieldChanged()),
      this.controller.subscribe(() => this.onValueChanged()),
    );
    // The selection is compared too, because a moved cursor alone can open or close suggestions.
    // With the same text, `onFieldChanged` does no more than that.
    const { start, end } = field.selection;
    if (
      field.text !== this.lastText ||
      start !== this.shownSelection.start ||
      end !== this.shownSelection.end
    ) {
      this.onFieldChanged();
    }
    this.env.focusNode.addListener(this.onFocusChanged);
    // An edit starts no count here: `sendMessage` refuses while seconds remain, and saving an edit
    // should not have to wait for slow mode.
    if (!this.isEditing && this.cooldownRemaining <= 0) this.startCooldown();
  }

  /**
   * Undoes what `initState` and later calls set going. The controller and focus node come from the
   * env and may outlive this state, so they are only detached from, not disposed.
   */
  override dispose(): void {
    for (const off of this.unsubscribers) off();
    this.unsubscribers = [];
    this.env.focusNode.removeListener(this.onFocusChanged);
    this.cooldown.cancel();
    if (this.debounce) clearTimeout(this.debounce);
    if (this.suggestionTimer) clearTimeout(this.suggestionTimer);
    // A lookup on its way cannot be stopped, but the mark keeps its answer from being written into
    // the controller.
    if (this.linkPreviewOperation) this.linkPreviewOperation.cancelled = true;
    super.dispose();
  }

  /**
   * An arrow property, so that `removeListener` gets the very same function that `addListener`
   * got.
   */
  private onFocusChanged = (): void => this.setState();

  private onValueChanged(): void {
    // A fresh message (after a send, or cleared) forgets the closed previews.
    if (this.controller.value.id === '' && this.controller.text === '') this.dismissedLinks.clear();
    // Runs on every change of the value, so files from any source start uploading without the code
    // that added them asking for it.
    this.uploadNewFiles();
    this.setState();
  }

  /** Text changes run `onTextChanged` at once, and once more when a burst of typing ends. */
  private onFieldChanged(): void {
    const text = this.controller.text;
    // Comes before the comparison of texts, since a cursor move without typing also changes which
    // trigger is in reach.
    this.updateSuggestionsSoon();
    if (text === this.lastText) return;
    this.lastText = text;
    // No timer means a new burst. With changes at 0, 100 and 200 ms, the first runs at once, the
    // others only mark a pending change, and one last run follows at 550 ms. A single keystroke
    // runs just once.
    if (this.debounce === null) {
      this.onTextChanged();
    } else {
      this.pendingChange = true;
      clearTimeout(this.debounce);
    }
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (this.pendingChange) {
        this.pendingChange = false;
        this.onTextChanged();
      }
    }, textChangeWaitMs);
  }

  onTextChanged(): void {
    // The trailing run comes from a timer, so the view is checked again here.
    if (!this.mounted) return;
    const text = this.controller.text.trim();
    if (text !== '' && this.channel.ownCapabilities.includes('send-typing-events')) {
      // A typing report is a side matter: its failure is logged and does not disturb the writing.
      this.channel
        .keyStroke(this.controller.value.parentId)
        .catch((e: unknown) => console.debug('typing report failed', e));
    }
    this.setState(() => (this.actionsShrunk = text !== ''));
    this.checkLinks(text);
  }

  // ---- link previews ------------------------------------------------------------------------

  checkLinks(text: string): void {
    if (this.linkPreviewOperation) this.linkPreviewOperation.cancelled = true;
    this.linkPreviewOperation = null;
    if (text === this.lastCheckedText) return;
    this.lastCheckedText = text;
    // Links are matched as they were typed. Of those neither dismissed nor filtered out, just the
    // first gets a preview.
    const candidates = composedLinks(text, chatServiceHosts()).filter(
      (link) => !this.dismissedLinks.has(link.text) && this.env.linkPreviewFilter(link.text, text),
    );
    const first = candidates[0];
    // Also reached when the last link was deleted from the text, which is how its card disappears.
    // Without the right to send links nothing is looked up.
    if (!first || !this.channel.ownCapabilities.includes('send-links')) {
      this.removeLinkPreview();
      return;
    }
    const url = first.text;
    const current = this.controller.linkPreviewAttachment;
    // The card shown already belongs to this link. Either address may match, since a page can name
    // a title link other than the one typed.
    if (current && (current.titleLink === url || current.ogScrapeUrl === url)) return;
    // This object identifies the lookup: the callbacks below keep it, while later checks and
    // `dispose` reach it through the field to cancel it.
    const operation = { cancelled: false };
    this.linkPreviewOperation = operation;
    const cached = this.linkPreviewCache.get(url);
    const lookup = cached
      ? Promise.resolve(cached)
      : this.env.enrichUrl(url).then((answer) => {
          // Stored before the cancelled check below, so an answer that comes too late for its text
          // still spares a second request.
          this.linkPreviewCache.set(url, answer);
          return answer;
        });
    lookup.then(
      (answer) => {
        if (operation.cancelled || !this.mounted) return;
        this.linkPreviewOperation = null;
        // A fresh attachment for each use, so the cached answer stays as it came. The typed link
        // fills in for missing addresses, which lets the check above recognise this card on the
        // next pass.
        const preview = newAttachment({
          type: answer.type,
          title: answer.title,
          titleLink: answer.titleLink ?? url,
          text: answer.text,
          imageUrl: answer.imageUrl,
          thumbUrl: answer.thumbUrl,
          authorName: answer.authorName,
          authorLink: answer.authorLink,
          assetUrl: answer.assetUrl,
          ogScrapeUrl: answer.ogScrapeUrl ?? url,
          uploadState: { kind: 'success' },
        });
        // The list is read when the answer arrives, so files added during the lookup stay. Any
        // older preview goes, which leaves one at most, in first place.
        const others = this.controller.attachments.filter(
          (a) => a !== current && !isLinkPreview(a),
        );
        this.controller.attachments = [preview, ...others];
      },
      () => {
        if (operation.cancelled || !this.mounted) return;
        this.linkPreviewOperation = null;
        // Takes away the card of an earlier link, which no longer fits the text.
        this.removeLinkPreview();
      },
    );
  }

  removeLinkPreview(): void {
    const preview = this.controller.linkPreviewAttachment;
    if (!preview) return;
    this.controller.attachments = this.controller.attachments.filter((a) => a !== preview);
  }

  /** The card's close button: the preview goes and does not come back for this link. */
  dismissLinkPreview(): void {
    const preview = this.controller.linkPreviewAttachment;
    if (preview) {
      // Both addresses are remembered because either can be the one `checkLinks` finds in the
      // text.
      for (const link of [preview.ogScrapeUrl, preview.titleLink]) {
        if (link) this.dismissedLinks.add(link);
      }
    }
    this.removeLinkPreview();
    this.env.focusNode.unfocus();
  }

  // ---- attachments --------------------------------------------------------------------------

  /** Adds attachments, or none and the limit sheet when they would pass the limit. */
  addAttachments(attachments: readonly Attachment[]): boolean {
    if (attachments.length === 0) return true;
    // The link preview does not count towards the limit. With a limit of 10 and 8 held, adding 3
    // makes 11, so none of the three is taken.
    const held = this.controller.attachments.filter((a) => !isLinkPreview(a)).length;
    if (held + attachments.length > this.env.attachmentLimit()) {
      this.env.showAttachmentLimit();
      return false;
    }
    this.controller.attachments = [...this.controller.attachments, ...attachments];
    return true;
  }

  /**
   * Starts the uploads of local files that came into the composed message (from the picker, the
   * file chooser or a drop); the strip shows their progress and a failure offers a retry.
   */
  private uploadNewFiles(): void {
    if (!this.channel.ownCapabilities.includes('upload-file')) return;
    // Goes over the list as it stood at the start and uses only the ids, because each started
    // upload can replace the attachment objects.
    for (const { id } of this.controller.attachments) {
      // Read again: an upload started just now changes the list.
      const a = this.controller.attachments.find((x) => x.id === id);
      // Writing upload progress changes the value and leads back here, so an upload under way has
      // to be skipped or it would start twice.
      if (!a?.file || a.uploadState.kind !== 'preparing' || this.controller.isUploading(id)) {
        continue;
      }
      this.upload(a);
    }
  }

  private upload(attachment: Attachment): void {
    const replace = (next: Attachment) => {
      // The attachment may have been removed while its upload ran; late progress must not bring it
      // back.
      if (!this.controller.attachments.some((a) => a.id === next.id)) return;
      this.controller.attachments = this.controller.attachments.map((a) =>
        a.id === next.id ? next : a,
      );
    };
    const upload = this.channel.uploadAttachment(attachment, replace);
    // The controller keeps the promise, so a send can wait for this upload instead of starting
    // another.
    this.controller.trackUpload(attachment.id, upload);
    upload.catch((e: unknown) => console.error('uploading failed', e));
  }

  /**
   * Starts nothing itself: back in "preparing", the attachment is picked up by `uploadNewFiles`
   * when the controller reports the change.
   */
  retryUpload(attachment: Attachment): void {
    this.controller.attachments = this.controller.attachments.map((a) =>
      a.id === attachment.id ? { ...a, uploadState: { kind: 'preparing' } } : a,
    );
  }

  removeAttachment(attachment: Attachment): void {
    this.controller.attachments = this.controller.attachments.filter((a) => a.id !== attachment.id);
  }

  /** Files dropped on the input box become file attachments. */
  dropFiles(files: readonly File[]): void {
    this.setState(() => (this.draggingBorder = false));
    const attachments = files.map((file) =>
      attachmentOfFile(
        { bytes: file, name: file.name, size: file.size, mediaType: file.type },
        'file',
      ),
    );
    if (attachments.length > 0) this.addAttachments(attachments);
  }

  setDragging(dragging: boolean): void {
    // Drag events repeat while the pointer moves, so only a real change redraws.
    if (this.draggingBorder !== dragging) this.setState(() => (this.draggingBorder = dragging));
  }

  // ---- actions ------------------------------------------------------------------------------

  expandActions(): void {
    if (this.actionsShrunk) this.setState(() => (this.actionsShrunk = false));
  }

  /** The command button: "/" to start a command, or a started one cleared. */
  pressCommandButton(): void {
    if (this.controller.text.trim().startsWith('/')) {
      this.controller.reset();
      this.env.focusNode.unfocus();
      return;
    }
    // Replaces whatever was typed. The lone "/" is then found as a trigger, and the command list
    // opens after the usual delay.
    this.controller.text = '/';
    this.env.focusNode.requestFocus();
  }

  clearCommand(): void {
    this.controller.reset();
  }

  toggleShowInChannel(): void {
    this.controller.showInChannel = !this.controller.value.showInChannel;
  }

  /**
   * The order sets the priority: a GIF search comes before attachments, and both hide the
   * slow-mode hint even while seconds are left.
   */
  hint(): ComposerHintType {
    const value = this.controller.value;
    if (value.command === 'giphy') return 'searchGif';
    if (value.attachments.length > 0) return 'addACommentOrSend';
    if (this.cooldownRemaining !== 0) return 'slowModeOn';
    return 'writeAMessage';
  }

  // ---- suggestions --------------------------------------------------------------------------

  private updateSuggestionsSoon(): void {
    if (this.suggestionTimer) clearTimeout(this.suggestionTimer);
    this.suggestionTimer = null;
    const field = this.controller.textFieldController;
    const trigger = findTrigger(
      field.text,
      field.selection.end,
      this.env.enableMentionSuggestions(),
    );
    if (!trigger) {
      // Closing is immediate while opening waits for the timer. As long as a trigger remains, the
      // list already open stays until the new one replaces it.
      if (this.suggestions) this.setState(() => (this.suggestions = null));
      return;
    }
    // The captured trigger cannot go stale, since each further field change clears this timer
    // first.
    this.suggestionTimer = setTimeout(() => {
      this.suggestionTimer = null;
      if (this.mounted) this.showSuggestions(trigger);
    }, suggestionDelayMs);
  }

  private showSuggestions(trigger: NonNullable<ReturnType<typeof findTrigger>>): void {
    const query = trigger.query.toLowerCase();
    if (trigger.kind === 'command') {
      // Matches from the start of the name: "gi" finds "giphy", and an empty query lists all
      // commands. Without a match the suggestions are still set, with an empty list.
      const commands = (this.channel.data?.config.commands ?? [])
        .filter((c) => c.name.toLowerCase().startsWith(query))
        .map((c) => ({ name: c.name, description: c.description ?? null, args: c.args ?? null }));
      this.setState(() => (this.suggestions = { kind: 'command', query, commands }));
      return;
    }
    const me = this.env.currentUserId();
    const users: ChatUser[] = [];
    // A name may match anywhere but an id only from its start. The loop stops at the limit, so the
    // order of the members decides who is listed.
    for (const member of this.channel.state?.members ?? []) {
      const user = member.user;
      if (!user || user.id === me) continue;
      const name = (user.name ?? '').toLowerCase();
      if (query === '' || name.includes(query) || user.id.toLowerCase().startsWith(query)) {
        users.push(user);
      }
      if (users.length === mentionSuggestionLimit) break;
    }
    this.setState(
      () => (this.suggestions = { kind: 'mention', query, start: trigger.start, users }),
    );
  }

  closeSuggestions(): void {
    if (this.suggestionTimer) clearTimeout(this.suggestionTimer);
    this.suggestionTimer = null;
    if (this.suggestions) this.setState(() => (this.suggestions = null));
  }

  pickCommand(command: CommandSuggestion): void {
    // The command moves out of the text into its own field, and `sendComposedMessage` puts it
    // back: "giphy" with the text "cats" leaves as "/giphy cats".
    this.controller.value = {
      ...this.controller.value,
      command: command.name,
      text: '',
      attachments: [],
    };
    this.closeSuggestions();
  }

  /** Writes "@" + the name in place of what was typed after "@", and records the mention. */
  pickMention(user: ChatUser): void {
    const suggestions = this.suggestions;
    const value = this.controller.value;
    // The same person picked twice is recorded once, by id.
    const mentioned = value.mentionedUsers.some((u) => u.id === user.id)
      ? value.mentionedUsers
      : [...value.mentionedUsers, user];
    this.controller.mentionedUsers = mentioned;
    const name = user.name ?? '';
    if (name !== '' && suggestions?.kind === 'mention') {
      const field = this.controller.textFieldController;
      const text = field.text;
      const cursor = field.selection.end;
      const after = text.slice(cursor);
      const blank = after.startsWith(' ') ? '' : ' ';
      const head = `${text.slice(0, suggestions.start + 1)}${name}${blank}`;
      const at = head.length + (blank === '' ? 1 : 0);
      field.setValue(head + after, { start: at, end: at });
    }
    this.closeSuggestions();
  }

  // ---- send ---------------------------------------------------------------------------------

  async sendMessage(): Promise<SendOutcome> {
    if (this.cooldownRemaining > 0) return 'nothing';
    // Read before sending, because the send resets the controller and the command with it.
    const hadCommand = this.controller.value.command !== null;
    const outcome = await sendComposedMessage({
      channel: this.channel,
      controller: this.controller,
      currentUserId: this.env.currentUserId(),
      showLinksDisabled: this.env.showLinksDisabled,
      beforeReset: this.env.onQuotedMessageCleared,
      endOfFrame: this.env.endOfFrame,
    });
    if (outcome === 'sent') {
      this.startCooldown();
      this.env.onMessageSent?.();
    }
    // The composer may have gone during the wait. A returned message gets the focus like a sent
    // one, so it can be corrected or sent again.
    if (outcome !== 'nothing' && outcome !== 'refused' && this.mounted) {
      if (hadCommand) this.env.focusNode.unfocus();
      else this.env.focusNode.requestFocus();
    }
    return outcome;
  }

  startCooldown(): void {
    if (!this.mounted) return;
    this.cooldown.start(this.channel);
    // Shows the full count at once; the countdown's own first tick comes a second later.
    this.setState();
  }

  /** Keys on desktop and web: Enter sends; Escape drops the quote of an empty message. */
  handleKey(kind: 'send' | 'clearQuote' | null): boolean {
    // The key counts as handled whatever becomes of the send, even when slow mode holds it back.
    if (kind === 'send') {
      void this.sendMessage();
      return true;
    }
    if (kind === 'clearQuote') {
      if (this.controller.value.quotedMessage && this.controller.text === '') {
        this.env.onQuotedMessageCleared();
      }
      return true;
    }
    return false;
  }
}
