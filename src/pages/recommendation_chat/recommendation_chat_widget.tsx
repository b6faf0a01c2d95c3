/*
 * Shows the discussion of one recommendation with a composer beneath it, or a notice in place of
 * both. The record the route hands over is only a start: the live stored record decides who is a
 * member, which thread is listed and whom a new message is for. Toolbar, list and composer share
 * one `RecommendationChatModel`, whose plain fields do not redraw by themselves, so handlers
 * change them through `safeSetState`. A check that runs once sends non-members Home. Deletion goes
 * through a dialog owned by the screen, and the selection is cleared when that closes.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import ReplyIcon from '@mui/icons-material/Reply';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import { Box, ButtonBase, Chip, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { recommendationDocument } from '../../backend/recommendation_data';
import { currentUserReference } from '../../auth/firebase/auth_util';
import { useCurrentUser } from '../../backend/current_user';
import type { DocumentReference } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { DeleteMessageWidget } from '../../component/delete_message/delete_message_widget';
import { AppImages, appImage } from '../../yorvane/app_images';
import { documentParam, useNav } from '../../yorvane/nav';
import { shownError } from '../../yorvane/form_validators';
import { UnfocusOnTap, YVDialog } from '../../yorvane/shared_behaviour';
import { useTextField } from '../../yorvane/text_controller';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { maybeHandleOverflow, useSafeSetState } from '../../yorvane/yorvane_util';
import { YorvaneIconButton } from '../../yorvane/yorvane_icon_button';
import { type LiveData, valueOf } from '../../backend/live_data';
import { linkedRecommendation, RECOMMENDATION_GONE, useLiveRecord } from '../../yorvane/live_record';
import { MessageList } from './message_thread';
import { RecommendationChatModel } from './recommendation_chat_model';

/**
 * Runs the change, if there is one, and redraws. `send` calls it with none, to show the outcome of
 * the validation.
 */
type SafeSetState = (change?: () => void) => void;

export interface RecommendationChatWidgetProps {
  thisRecommendation: RecommendationRecord | null;
}

export function RecommendationChatWidget({ thisRecommendation }: RecommendationChatWidgetProps) {
  const model = createModel(RecommendationChatModel, () => new RecommendationChatModel());
  const theme = useYorvaneTheme();
  const nav = useNav();
  const safeSetState = useSafeSetState();
  // Membership and each new message's "Message_for" follow the stored record, not the one the
  // screen was opened with: a user who just joined is a member only in the live one.
  // Opened by a link or a reload, the page has only the reference, and no record if it is gone.
  const reference = thisRecommendation?.reference ?? linkedRecommendation(nav.location);
  const live = useLiveRecord(reference, recommendationDocument);
  const current = valueOf(live);
  const me = useCurrentUser().reference;
  // Compared by path, since two references to the same document need not be the same object. With
  // nobody signed in the path is undefined and matches no member.
  const member = current !== null && current.members.some((m) => m.path === me?.path);
  // A record kept from before a reload may predate the user's joining: membership is judged
  // on the server's.
  const confirmed = current !== null && !current.fromCache;
  // Once, after the first frame that has the record as stored: non-members go Home.
  const membershipChecked = useRef(false);
  useEffect(() => {
    // The flag is set before navigating, so later runs, caused by a new record or a changed
    // `member`, push nothing more. A user who comes back from Home, or loses membership while the
    // chat is open, therefore gets the notice instead of another redirect. It is a ref because
    // nothing on screen depends on it.
    if (!confirmed || membershipChecked.current) return;
    membershipChecked.current = true;
    if (!member) {
      void nav.pushNamed('Home');
      return;
    }
    // In a `column-reverse` scroller the offset is 0 at the bottom and negative further up, so
    // minus the full height, cut off by the browser at the end, leads to the oldest message.
    const list = model.listViewController.current;
    // Not every element can scroll by script (test DOMs, old web views); the list still shows.
    if (list && typeof list.scrollTo === 'function')
      list.scrollTo({ top: -list.scrollHeight, behavior: 'smooth' });
  }, [confirmed, member, nav, model]);
  // A kept copy without the user counts as still loading. If it lists Bob alone while the server
  // also has Alice, she would otherwise see "members only" for a moment. A kept copy that does
  // include the user shows the chat at once.
  const notice = chatNotice(live.state === 'ready' && !confirmed && !member ? 'loading' : live.state, member);

  // The message the open dialog is about; null means the dialog is closed.
  const [deleting, setDeleting] = useState<DocumentReference | null>(null);
  // Resolves the promise `openDeleteDialog` waits on; set only while a dialog is open.
  const dialogClosed = useRef<(() => void) | null>(null);
  // Waits until the dialog has closed, whether by deleting or cancelling, and only then clears the
  // selection, so the message stays highlighted behind the dialog. `replying` is not touched, so
  // an open reply preview survives.
  const openDeleteDialog = async (messageRef: DocumentReference) => {
    await new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
      setDeleting(messageRef);
    });
    safeSetState(() => model.clearSelection());
  };
  // The resolver is dropped after its call, so closing a second time does nothing.
  const closeDeleteDialog = () => {
    setDeleting(null);
    dialogClosed.current?.();
    dialogClosed.current = null;
  };

  // The stored record comes first, then the handed one, then the placeholders below. `||` makes an
  // empty name or type fall back as well.
  const shown = current ?? thisRecommendation;
  const name = shown?.name || 'Name';
  const type = shown?.type || 'Type';
  // Gone before anything of it was read: no placeholders stand in for its name and type.
  const unknown = shown === null && live.state === 'missing';

  return (
    <UnfocusOnTap>
      <Box
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: theme.primaryBackground,
          overflow: 'hidden',
        }}
      >
        <Box
          component="img"
          src={appImage(AppImages.header)}
          alt=""
          sx={{ width: '100%', height: 90, objectFit: 'cover', flexShrink: 0 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
          <IconButton
            aria-label="Back"
            onClick={() => void nav.pushNamed('Home')}
            sx={{ color: theme.primaryText }}
          >
            <ArrowBackIcon />
          </IconButton>
          {!unknown && (
            <Typography sx={{ ...theme.titleLarge }} noWrap>
              {name}
            </Typography>
          )}
        </Box>
        {model.messageSelected && (
          <SelectionToolbar
            onBack={() => safeSetState(() => model.clearSelection())}
            onDelete={() => {
              // `messageSelected` and `selectedMessage` are separate fields, so the toolbar being
              // visible does not by itself guarantee a message; without one no dialog opens.
              const selected = model.selectedMessage;
              if (selected) void openDeleteDialog(selected.reference);
            }}
            onReply={() => safeSetState(() => model.replyToSelected())}
          />
        )}
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            mx: 1.5,
            my: 1,
            p: 1.5,
            borderRadius: 3,
            bgcolor: theme.secondaryBackground,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {!unknown && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ ...theme.titleSmall, color: theme.primaryText }} noWrap>
                {name}
              </Typography>
              <Chip label={type} size="small" sx={{ bgcolor: theme.primary, color: theme.alternate }} />
            </Box>
          )}
          {!unknown && (
            <Box role="tablist" sx={{ display: 'flex', gap: 1 }}>
              <Tab
                label="About"
                onTap={() =>
                  void nav.pushNamed(
                    'RecommendationView',
                    documentParam('thisRecommendation', thisRecommendation),
                  )
                }
              />
              <Tab label="Discussion" current />
            </Box>
          )}
          {notice ? (
            <ChatNotice text={notice} />
          ) : (
            <MessageList
              recommendation={current}
              model={model}
              safeSetState={safeSetState}
              failed={<ChatNotice text={CHAT_NOTICES.failed} />}
            />
          )}
        </Box>
        {!notice && <Composer recommendation={current} model={model} safeSetState={safeSetState} />}
        {wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
      </Box>
      <YVDialog open={deleting !== null} onClose={closeDeleteDialog}>
        {deleting && <DeleteMessageWidget messageRef={deleting} />}
      </YVDialog>
    </UnfocusOnTap>
  );
}

/**
 * Exported so that the tests compare with the very texts on screen.
 */
export const CHAT_NOTICES = {
  membersOnly: 'This chat is for members only.',
  gone: RECOMMENDATION_GONE,
  failed: 'This chat could not be loaded.',
} as const;

/** What stands in place of the thread and the composer, if anything. */
function chatNotice(state: LiveData<unknown>['state'], member: boolean): string | null {
  // While loading, none of the cases applies and the result is null, so list and composer are
  // already shown.
  if (state === 'missing') return CHAT_NOTICES.gone;
  if (state === 'failed') return CHAT_NOTICES.failed;
  // `member` is also false when there is no record at all, so it counts only once the state is
  // ready.
  if (state === 'ready' && !member) return CHAT_NOTICES.membersOnly;
  return null;
}

/**
 * Used for the screen's own notices and, through the `failed` prop, for a message list that cannot
 * be read. The `status` role lets screen readers announce it when it appears.
 */
function ChatNotice({ text }: { text: string }) {
  const theme = useYorvaneTheme();
  return (
    <Typography
      role="status"
      sx={{ ...theme.bodyMedium, color: theme.secondaryText, textAlign: 'center', mt: 4 }}
    >
      {text}
    </Typography>
  );
}

/**
 * The current tab is given no `onTap`, so pressing it does nothing. "About" opens another page
 * instead of switching a panel here.
 */
function Tab({ label, current = false, onTap }: { label: string; current?: boolean; onTap?: () => void }) {
  const theme = useYorvaneTheme();
  return (
    <ButtonBase
      role="tab"
      aria-selected={current}
      onClick={onTap}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: 2,
        border: `1px solid ${theme.primary}`,
        bgcolor: current ? theme.primary : 'transparent',
        ...theme.bodyMedium,
        color: current ? theme.alternate : theme.primaryText,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Holds no state and only reports presses. Clearing makes it vanish, because the parent shows it
 * while `messageSelected` is set; replying keeps the selection, so it stays up next to the
 * preview.
 */
function SelectionToolbar({
  onBack,
  onDelete,
  onReply,
}: {
  onBack: () => void;
  onDelete: () => void;
  onReply: () => void;
}) {
  const theme = useYorvaneTheme();
  return (
    <Box
      role="toolbar"
      aria-label="Selected message"
      sx={{ display: 'flex', alignItems: 'center', px: 1, bgcolor: theme.secondaryBackground }}
    >
      <IconButton aria-label="Clear selection" onClick={onBack} sx={{ color: theme.primaryText }}>
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="Delete message" onClick={onDelete} sx={{ color: theme.error }}>
        <DeleteIcon />
      </IconButton>
      <IconButton aria-label="Reply to message" onClick={onReply} sx={{ color: theme.primaryText }}>
        <ReplyIcon />
      </IconButton>
    </Box>
  );
}

interface ThreadProps {
  /**
   * Null until the live record is there. The composer can be typed in by then, but `send` only
   * validates and writes nothing without a recommendation.
   */
  recommendation: RecommendationRecord | null;
  model: RecommendationChatModel;
  safeSetState: SafeSetState;
}

/**
 * The form carries `formKey`, and `send` returns at once while that ref is empty, so the ref has
 * to stay on an element that is on screen. The form's own submit is cancelled to keep the browser
 * from reloading the page; sending starts from the button, and the user's reference is read at
 * that press.
 */
function Composer({ recommendation, model, safeSetState }: ThreadProps) {
  const theme = useYorvaneTheme();
  // The text lives in the model's controller, not here: `send` reads it there and afterwards
  // removes only the part that was sent, so words typed in the meantime remain.
  const field = useTextField(model.writeMessageHereTextController, model.writeMessageHereFocusNode);
  // The stored error is renewed only when send is pressed, so the validator and the current text
  // are passed along with it.
  const error = shownError(
    model.writeMessageHereError,
    model.writeMessageHereTextControllerValidator,
    field.value,
  );
  // "ok" stands in for an empty body and for no message at all. The second happens when the delete
  // dialog closes during a reply: the selection is gone while `replying` is still true.
  const preview = model.selectedMessage?.body || 'ok';
  return (
    <Box sx={{ px: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {model.replying && (
        <Box
          aria-label="Replying to"
          sx={{
            border: `1px solid ${theme.border}`,
            borderRadius: 2,
            p: 1,
            bgcolor: theme.secondaryBackground,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <ReplyIcon sx={{ color: theme.primary }} />
            <IconButton
              aria-label="Cancel reply"
              size="small"
              onClick={() => safeSetState(() => model.closeReply())}
              sx={{ color: theme.primaryText }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
          <Typography sx={{ ...theme.bodyMedium, fontStyle: 'italic', wordBreak: 'break-word' }}>
            {maybeHandleOverflow(preview)}
          </Typography>
        </Box>
      )}
      <Box
        component="form"
        ref={model.formKey}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ border: `1px solid ${theme.border}`, borderRadius: 2, px: 1.5, py: 0.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InputBase
            {...field}
            autoFocus
            placeholder="Write message here ..."
            inputProps={{ 'aria-label': 'Message' }}
            sx={{ flex: 1, ...theme.bodyMedium }}
          />
          <YorvaneIconButton
            aria-label="Send"
            icon={<SendOutlinedIcon />}
            iconColor={theme.primary}
            onPressed={() => model.send(recommendation, currentUserReference(), safeSetState)}
          />
        </Box>
        {error && (
          <Typography role="alert" sx={{ color: theme.error, fontSize: 12 }}>
            {error}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
