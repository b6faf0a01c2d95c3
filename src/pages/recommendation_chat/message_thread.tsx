// The thread's messages: a list that runs upward, the newest message at the bottom, with only
// the messages near the view rendered.
import ReplyIcon from '@mui/icons-material/Reply';
import { Avatar, Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { of } from 'rxjs';
import { threadMessages } from '../../backend/message_data';
import { userDocument } from '../../backend/user_data';
import { MessagesRecord, type RecommendationRecord } from '../../backend/schema';
import { useCurrentUser } from '../../backend/current_user';
import { useWindowFromEnd } from '../../component/windowed_list/windowed_list';
import { settings } from '../../settings';
import { capitlizedWord, returnMessages } from '../../yorvane/custom_functions';
import { StreamProgress } from '../../yorvane/stream_builder';
import { useLiveData, valueOf } from '../../backend/live_data';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { useLiveRecord } from '../../yorvane/live_record';
import { dateTimeFormat } from '../../yorvane/date_format';
import { type RecommendationChatModel } from './recommendation_chat_model';

const HIGHLIGHT = 'rgba(4, 17, 58, 0.098)';
/**
 * Shown when dateTimeFormat gives an empty result, as for a write still on its way whose server
 * time is unknown.
 */
const MESSAGE_TIME_FALLBACK = '10:07am';
const REPLY_TIME_FALLBACK = '2:04pm';
// The CSS gap between messages, in pixels (0.75 of the spacing unit).
const GAP = 6;

export interface MessageListProps {
  recommendation: RecommendationRecord | null;
  model: RecommendationChatModel;
  /**
   * The model's methods only assign fields and notify nobody, so the handlers below pass their
   * changes through this function instead of calling the model directly.
   */
  safeSetState: (change?: () => void) => void;
  /** Shown in place of the list when the thread cannot be read. */
  failed: ReactNode;
}

export function MessageList({ recommendation, model, safeSetState, failed }: MessageListProps) {
  const reference = recommendation?.reference ?? null;
  const thread = useLiveData(
    () => (reference ? threadMessages(reference) : of<MessagesRecord[]>([])),
    [reference?.path ?? ''],
  );
  const shown = useThread(thread.state === 'ready' ? thread.value : undefined, reference);
  if (thread.state === 'failed') return <>{failed}</>;
  if (thread.state !== 'ready' || !shown) return <StreamProgress />;
  return <ThreadWindow {...shown} model={model} safeSetState={safeSetState} />;
}

interface Thread {
  messages: MessagesRecord[];
  /** The replies of each message, by its path, in the thread's order. */
  replies: Map<string, MessagesRecord[]>;
}

const NO_REPLIES: MessagesRecord[] = [];

/**
 * The thread's top-level messages and each one's replies, in one pass over a snapshot. A
 * message whose replies are the same records as before keeps its list, so a new message
 * renders only the items it changes, whatever the thread's length.
 */
function useThread(all: MessagesRecord[] | undefined, reference: MessagesRecord['reference'] | null) {
  const last = useRef<Thread | null>(null);
  const me = useCurrentUser().reference;
  return useMemo(() => {
    if (!all) return null;
    // A message its reader hid ("Delete message?") is left out of their thread only.
    const visible = all.filter((m) => !m.isHiddenFor(me));
    const replies = new Map<string, MessagesRecord[]>();
    for (const m of visible) {
      if (!m.repliedTo) continue;
      const list = replies.get(m.repliedTo.path);
      if (list) list.push(m);
      else replies.set(m.repliedTo.path, [m]);
    }
    const before = last.current?.replies;
    if (before)
      for (const [path, list] of replies) {
        const old = before.get(path);
        if (old && old.length === list.length && old.every((r, i) => r === list[i])) replies.set(path, old);
      }
    const next = { messages: returnMessages(visible, reference), replies };
    last.current = next;
    return next;
  }, [all, reference, me]);
}

/**
 * When a newer message arrives, the one at index 0 moves to index 1 but keeps this key.
 */
const messageKey = (m: MessagesRecord) => m.reference.path;

function ThreadWindow({
  messages,
  replies,
  model,
  safeSetState,
}: Thread & {
  model: RecommendationChatModel;
  safeSetState: (change?: () => void) => void;
}) {
  const onLongPress = useCallback(
    (m: MessagesRecord) => safeSetState(() => model.selectMessage(m)),
    [model, safeSetState],
  );
  const onReply = useCallback(
    (m: MessagesRecord) => safeSetState(() => model.replyTo(m)),
    [model, safeSetState],
  );
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { rows, measure, startSpacer, endSpacer } = useWindowFromEnd({
    items: messages,
    itemKey: messageKey,
    scroller,
    estimate: 110,
    gap: GAP,
  });
  return (
    <Box
      ref={(el: HTMLElement | null) => {
        setScroller(el);
        model.listViewController.current = el;
      }}
      role="list"
      aria-label="Messages"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        gap: `${GAP}px`,
      }}
    >
      {startSpacer}
      {rows.map(({ index, item: m }) => (
        <MessageItem
          key={m.reference.path}
          itemRef={measure}
          index={index}
          message={m}
          replies={replies.get(m.reference.path) ?? NO_REPLIES}
          highlighted={model.isSelected(m)}
          onLongPress={onLongPress}
          onReply={onReply}
        />
      ))}
      {endSpacer}
    </Box>
  );
}

/** A press held for half a second, by touch or mouse; the context menu a long touch opens is kept shut. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing harmful when no timer runs, so any handler may call it.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Scrolling can unmount a row during a press, and its timer must not fire afterwards. The first
  // render's cancel is good enough, since it only touches the ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      // A second pointer going down restarts the wait, so at most one timer runs per message.
      cancel();
      // Releasing or leaving after 300 ms clears the timer and nothing is selected; at 500 ms the
      // callback runs while the pointer is still down.
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}

// Memoised: scrolling and a new message render only the items whose props changed.
const MessageItem = memo(function MessageItem({
  itemRef,
  index,
  message,
  replies,
  highlighted,
  onLongPress,
  onReply,
}: {
  itemRef: Ref<HTMLElement>;
  index: number;
  message: MessagesRecord;
  replies: MessagesRecord[];
  highlighted: boolean;
  onLongPress: (m: MessagesRecord) => void;
  onReply: (m: MessagesRecord) => void;
}) {
  const theme = useYorvaneTheme();
  const press = useLongPress(() => onLongPress(message));
  return (
    <Box
      ref={itemRef}
      data-index={index}
      role="listitem"
      aria-selected={highlighted}
      {...press}
      sx={{
        flexShrink: 0,
        p: 1.25,
        borderRadius: 2,
        bgcolor: highlighted ? HIGHLIGHT : theme.alternate,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <SenderLine message={message} size={32} timeFallback={MESSAGE_TIME_FALLBACK} />
      <Typography sx={{ ...theme.bodyMedium, mt: 0.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {message.body}
      </Typography>
      <ButtonBase
        onClick={() => onReply(message)}
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ mt: 0.5, gap: 0.5, color: theme.secondaryText, ...theme.labelMedium }}
      >
        <ReplyIcon sx={{ fontSize: 16 }} />
        Reply
      </ButtonBase>
      {replies.length > 0 && (
        <Box
          role="list"
          aria-label="Replies"
          sx={{ pl: 4, mt: 0.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {replies.map((r) => (
            <Box role="listitem" key={r.reference.path}>
              <SenderLine message={r} size={22} timeFallback={REPLY_TIME_FALLBACK} />
              <Typography
                sx={{ ...theme.bodyMedium, fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
              >
                {r.body}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
});

/** The sender's picture and name (a spinner each until the sender's document arrives), and the time. */
function SenderLine({
  message,
  size,
  timeFallback,
}: {
  message: MessagesRecord;
  size: number;
  timeFallback: string;
}) {
  const theme = useYorvaneTheme();
  const sender = message.sender;
  // A sender without a readable "users" document shows as the placeholder, not as a spinner.
  const live = useLiveRecord(sender, userDocument);
  const user = sender && live.state === 'loading' ? null : { value: valueOf(live) };
  const waiting = <CircularProgress size={size * 0.6} color="primary" aria-label="Loading" />;
  const record = user?.value ?? null;
  const picture: ReactNode =
    user !== null ? (
      <Avatar
        src={record?.photoUrl || settings.defaultProfilePictureUrl}
        alt=""
        sx={{ width: size, height: size }}
      />
    ) : (
      waiting
    );
  const name: ReactNode =
    user !== null ? (
      <Typography sx={{ ...theme.labelMedium, color: theme.primary, fontWeight: 600 }} noWrap>
        {capitlizedWord(record?.displayName ?? '') || settings.placeholderUserName}
      </Typography>
    ) : (
      waiting
    );
  const time = dateTimeFormat(message.createdDate) || timeFallback;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {picture}
      {name}
      <Typography sx={{ ...theme.labelMedium, fontSize: 12, ml: 'auto', flexShrink: 0 }}>{time}</Typography>
    </Box>
  );
}
