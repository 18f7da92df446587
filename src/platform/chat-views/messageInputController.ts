// The composer's controllers: the message being written and the text field's text and cursor.
// The emoji picker and swipe-to-reply write into them; the composer and the edit sheet read them.
import { newMessage, type Attachment, type ChatUser, type Message } from '../chat';
import { MutableValueStream, type Unsubscribe } from '../chat';

export interface TextSelection {
  start: number;
  end: number;
}

/** A text field's text and selection, settable from logic (the emoji picker inserts at the cursor). */
export class TextEditingController {
  private readonly stream: MutableValueStream<{ text: string; selection: TextSelection }>;

  constructor(text = '') {
    this.stream = new MutableValueStream(
      { text, selection: { start: text.length, end: text.length } },
      (a, b) =>
        a.text === b.text &&
        a.selection.start === b.selection.start &&
        a.selection.end === b.selection.end,
    );
  }

  get text(): string {
    return this.stream.value.text;
  }

  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this.stream.value.selection;
  }

  setValue(text: string, selection: TextSelection): void {
    const clamp = (n: number) => Math.max(0, Math.min(text.length, n));
    this.stream.set({
      text,
      selection: { start: clamp(selection.start), end: clamp(selection.end) },
    });
  }

  /** Replaces the selection (or inserts at the cursor) and puts the cursor after the insert. */
  insert(piece: string): void {
    const { text, selection } = this.stream.value;
    const at = selection.start + piece.length;
    this.setValue(text.slice(0, selection.start) + piece + text.slice(selection.end), {
      start: at,
      end: at,
    });
  }

  /** Deletes the selection, or the whole character (emoji included) before the cursor. */
  backspace(): void {
    const { text, selection } = this.stream.value;
    if (selection.start !== selection.end) {
      this.setValue(text.slice(0, selection.start) + text.slice(selection.end), {
        start: selection.start,
        end: selection.start,
      });
      return;
    }
    if (selection.start === 0) return;
    const before = text.slice(0, selection.start);
    const segments = [
      ...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(before),
    ];
    const last = segments[segments.length - 1];
    const from = last ? last.index : selection.start - 1;
    this.setValue(before.slice(0, from) + text.slice(selection.start), { start: from, end: from });
  }

  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.stream.subscribe(listener);
  }
}

/** A link preview: an attachment with a title link that is not a GIF. */
export function isLinkPreview(attachment: Attachment): boolean {
  return (
    attachment.titleLink !== null && attachment.titleLink !== '' && attachment.type !== 'giphy'
  );
}

/** A fresh empty message in the initial (never sent) state. */
function emptyMessage(): Message {
  return newMessage({ state: 'initial' });
}

/**
 * The message being composed: its text (kept in step with the text field), attachments, mentioned
 * users, quoted message, command, thread parent, state and show-in-channel flag.
 */
export class MessageInputController {
  readonly textFieldController: TextEditingController;
  private readonly stream: MutableValueStream<Message>;
  private syncing = false;
  private readonly uploads = new Map<string, Promise<Attachment>>();

  constructor(initial: Message = emptyMessage()) {
    this.textFieldController = new TextEditingController(initial.text ?? '');
    this.stream = new MutableValueStream(initial);
    this.textFieldController.subscribe(() => {
      if (this.syncing) return;
      const text = this.textFieldController.text;
      if ((this.value.text ?? '') !== text) this.stream.set({ ...this.value, text });
    });
  }

  get value(): Message {
    return this.stream.value;
  }

  /** Replaces the composed message; the text field shows its text. */
  set value(message: Message) {
    this.stream.set(message);
    const text = message.text ?? '';
    if (this.textFieldController.text !== text) {
      this.syncing = true;
      try {
        this.textFieldController.text = text;
      } finally {
        this.syncing = false;
      }
    }
  }

  get text(): string {
    return this.textFieldController.text;
  }

  set text(text: string) {
    this.textFieldController.text = text;
  }

  get attachments(): readonly Attachment[] {
    return this.value.attachments;
  }

  set attachments(attachments: readonly Attachment[]) {
    this.value = { ...this.value, attachments: [...attachments] };
  }

  get mentionedUsers(): readonly ChatUser[] {
    return this.value.mentionedUsers;
  }

  set mentionedUsers(users: readonly ChatUser[]) {
    this.value = { ...this.value, mentionedUsers: [...users] };
  }

  /** Quotes a message (or none): the quoted message and its id go together. */
  set quotedMessage(message: Message | null) {
    this.value = { ...this.value, quotedMessage: message, quotedMessageId: message?.id ?? null };
  }

  get quotedMessage(): Message | null {
    return this.value.quotedMessage;
  }

  clearQuotedMessage(): void {
    this.quotedMessage = null;
  }

  set command(command: string | null) {
    this.value = { ...this.value, command };
  }

  set parentId(parentId: string | null) {
    this.value = { ...this.value, parentId };
  }

  set showInChannel(show: boolean) {
    this.value = { ...this.value, showInChannel: show };
  }

  /** The attachment that previews a link of the text (it has a title link), or none. */
  get linkPreviewAttachment(): Attachment | null {
    return this.value.attachments.find(isLinkPreview) ?? null;
  }

  /** Whether the composed message is new (not an edit of a sent one). */
  get isInitial(): boolean {
    return this.value.state === 'initial';
  }

  /** Remembers the upload of an attachment that the composer started on its own. */
  trackUpload(attachmentId: string, upload: Promise<Attachment>): void {
    this.uploads.set(attachmentId, upload);
    const forget = () => {
      if (this.uploads.get(attachmentId) === upload) this.uploads.delete(attachmentId);
    };
    upload.then(forget, forget);
  }

  isUploading(attachmentId: string): boolean {
    return this.uploads.has(attachmentId);
  }

  /**
   * The attachments with the uploads still running finished: each as its upload ended (uploaded,
   * or failed and so uploaded again by the send).
   */
  async settledAttachments(attachments: readonly Attachment[]): Promise<Attachment[]> {
    return Promise.all(
      attachments.map(async (a) => {
        const upload = this.uploads.get(a.id);
        if (!upload) return a;
        try {
          return await upload;
        } catch {
          return { ...a, uploadState: { kind: 'preparing' as const } };
        }
      }),
    );
  }

  /** Back to a fresh empty message with a new identity; the text field clears. */
  reset(): void {
    this.value = emptyMessage();
  }

  subscribe(listener: (message: Message) => void): Unsubscribe {
    return this.stream.subscribe(listener);
  }
}
