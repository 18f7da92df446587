// The emoji picker shown in place of the keyboard: native emoji (drawn by the system's colour
// emoji font), nothing fetched from a network. Load it lazily: it carries the emoji data.
import { useState, type CSSProperties, type ReactNode } from 'react';
import EmojiPicker, { Categories, Theme, type EmojiClickData } from 'emoji-picker-react';
import type { TextEditingController } from './messageInputController';

export const emojiPickerHeight = 280;
export const maxRecentEmoji = 28;
const backspaceRowHeight = 36;
const noRecentsHeight = 56;
const recentsKey = 'emojiPicker.recents';

/** The recently picked emoji, newest first, at most 28. */
export function readRecentEmoji(storage: Pick<Storage, 'getItem'> = localStorage): string[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(recentsKey) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter((e): e is string => typeof e === 'string').slice(0, maxRecentEmoji)
      : [];
  } catch {
    return [];
  }
}

/** Puts an emoji first among the recents (once), keeping at most 28. */
export function rememberRecentEmoji(
  emoji: string,
  storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
): string[] {
  const next = [emoji, ...readRecentEmoji(storage).filter((e) => e !== emoji)].slice(
    0,
    maxRecentEmoji,
  );
  try {
    storage.setItem(recentsKey, JSON.stringify(next));
  } catch {
    // Storage full or refused: the recents live for this session only.
  }
  return next;
}

export interface EmojiPickerColors {
  background: string;
  indicator: string;
  icon: string;
  backspace: string;
}

/**
 * Nine columns of 32 px emoji without spacing, the recents first (28 at most), skin tones on,
 * and a backspace key. A picked emoji is inserted at the text field's cursor.
 */
export function EmojiPickerPanel(props: {
  controller: TextEditingController;
  isDark: boolean;
  colors: EmojiPickerColors;
  backspaceLabel: string;
}): ReactNode {
  const { controller, isDark, colors } = props;
  const [recents, setRecents] = useState(() => readRecentEmoji());
  const onEmojiClick = (data: EmojiClickData) => {
    controller.insert(data.emoji);
    setRecents(rememberRecentEmoji(data.emoji));
  };
  const vars = {
    '--epr-emoji-size': '32px',
    '--epr-emoji-padding': '0px',
    '--epr-bg-color': colors.background,
    '--epr-dark-bg-color': colors.background,
    '--epr-category-label-bg-color': colors.background,
    '--epr-dark-category-label-bg-color': colors.background,
    '--epr-category-icon-active-color': colors.indicator,
    '--epr-dark-category-icon-active-color': colors.indicator,
    '--epr-highlight-color': colors.indicator,
    '--epr-dark-highlight-color': colors.indicator,
    '--epr-category-navigation-button-size': '24px',
    '--epr-picker-border-radius': '0px',
  } as CSSProperties;
  return (
    <div
      data-testid="emoji-picker"
      style={{
        height: emojiPickerHeight,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
        ...vars,
      }}
    >
      {recents.length === 0 && (
        // Nothing picked yet: the recents show a grey clock where their emoji will stand.
        <div
          data-testid="emoji-no-recents"
          role="img"
          aria-label="No recent emoji"
          style={{
            height: noRecentsHeight,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'grey',
            fontFamily: 'Material Icons',
            fontSize: 42,
            lineHeight: 1,
          }}
        >
          {String.fromCodePoint(0xe889)}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <EmojiPicker
          onEmojiClick={onEmojiClick}
          theme={isDark ? Theme.DARK : Theme.LIGHT}
          columns={9}
          width="100%"
          height={
            emojiPickerHeight - backspaceRowHeight - (recents.length === 0 ? noRecentsHeight : 0)
          }
          searchDisabled
          previewConfig={{ showPreview: false }}
          suggestedEmojis={recents}
          categories={[
            // Our recents, newest first; the other names are the picker's own (English).
            { category: Categories.SUGGESTED, name: 'Recent' },
            Categories.SMILEYS_PEOPLE,
            Categories.ANIMALS_NATURE,
            Categories.FOOD_DRINK,
            Categories.TRAVEL_PLACES,
            Categories.ACTIVITIES,
            Categories.OBJECTS,
            Categories.SYMBOLS,
            Categories.FLAGS,
          ]}
          lazyLoadEmojis
          style={{ border: 'none', borderRadius: 0 }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', height: backspaceRowHeight }}>
        <button
          type="button"
          aria-label={props.backspaceLabel}
          onClick={() => controller.backspace()}
          style={{
            border: 'none',
            background: 'transparent',
            color: colors.backspace,
            fontFamily: 'Material Icons',
            fontSize: 24,
            width: 48,
            cursor: 'pointer',
          }}
        >
          {String.fromCodePoint(0xe14a)}
        </button>
      </div>
    </div>
  );
}
