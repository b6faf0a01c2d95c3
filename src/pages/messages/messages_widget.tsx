/*
 * Draws a group chat page from fixed sample content: a title, a scrolling column of message
 * groups, an input row and the bottom tab bar. MessagesWidget creates the page's model, ties its
 * text controller and focus node to the input, and passes the theme down as a plain prop. OwnGroup
 * and MemberGroup arrange avatars and bubbles inside Group, and the chosen side decides alignment,
 * the square corner and where the time stands. Sending only logs the press, so the column stays
 * the same.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import { Box, TextField, Typography } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { BottomTabWidget } from '../../component/bottom_tab/bottom_tab_widget';
import { AppImages, appImage } from '../../yorvane/app_images';
import { SAFE_AREA_PADDING, iconLogOnlyPress, unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { useTextField } from '../../yorvane/text_controller';
import { YorvaneIconButton } from '../../yorvane/yorvane_icon_button';
import { createModel, wrapWithModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme, type YorvaneTheme } from '../../yorvane/yorvane_theme';
import { MessagesModel } from './messages_model';

const CHAT_NAME = "Bookworms' Haven";
export const SAMPLE_MESSAGE = 'I was asking for your New Year Plans, ask we are going to host a party.';
export const SAMPLE_TIME = '10:12 AM';

/**
 * "end" is the right-hand side with the avatar last, "start" the left-hand side with the avatar
 * first.
 */
type Side = 'start' | 'end';
type BubbleKind = 'own' | 'muted' | 'member' | 'lastOwn';

const RADIUS = 12;

/**
 * Gives only the colours of a bubble; shape and font come from Bubble. Each kind has its own case
 * and there is no default, so a kind added to the union needs a case here too, or the function
 * would return undefined for it.
 */
function bubbleLook(kind: BubbleKind, c: YorvaneTheme): CSSProperties {
  switch (kind) {
    case 'own':
      return { backgroundColor: c.buttonBackground, color: c.bodyMedium.color };
    case 'muted':
      return { backgroundColor: '#eeeeee98', color: '#80808087' };
    case 'member':
      return { backgroundColor: c.buttonBackground, color: c.bodyMedium.color };
    case 'lastOwn':
      return { backgroundColor: c.secondary, color: c.secondaryBackground };
  }
}

/**
 * The kind's look is spread after the theme's text style, so its colour wins over the one in
 * bodyMedium. The zero minimum width lets a long message wrap inside the row instead of widening
 * it.
 */
function Bubble({ kind, side, c }: { kind: BubbleKind; side: Side; c: YorvaneTheme }) {
  // The corner towards the avatar stays square.
  const r = `${RADIUS}px`;
  // CSS lists the corners from the top left clockwise. For "end" this gives "12px 0 12px 12px",
  // square at the top right, where the avatar follows; for "start" it gives "0 12px 12px 12px",
  // square at the top left.
  const corners = side === 'end' ? `${r} 0 ${r} ${r}` : `0 ${r} ${r} ${r}`;
  return (
    <Box
      data-testid="message-bubble"
      sx={{ ...c.bodyMedium, ...bubbleLook(kind, c), borderRadius: corners, p: '10px', minWidth: 0 }}
    >
      {SAMPLE_MESSAGE}
    </Box>
  );
}

/**
 * The time neither wraps nor shrinks, so in a narrow row the bubble gives up the width.
 */
function Time({ c }: { c: YorvaneTheme }) {
  return (
    <Box
      component="span"
      data-testid="message-time"
      sx={{ ...c.bodyMedium, fontSize: 11, color: c.tertiary, whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {SAMPLE_TIME}
    </Box>
  );
}

/**
 * The empty alt text marks the picture as decoration, so screen readers pass over it. It keeps its
 * 36 pixels because shrinking is turned off.
 */
function Avatar() {
  return (
    <Box
      component="img"
      data-testid="message-avatar"
      src={appImage(AppImages.man)}
      alt=""
      sx={{ width: 36, height: 36, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
    />
  );
}

/**
 * Needs a flex column as its parent, because alignSelf is what pushes the group to the right or
 * left edge. The side is also written into the test id, which the tests read to check the order.
 */
function Group({ side, children }: { side: Side; children: ReactNode }) {
  return (
    <Box
      data-testid={`message-group-${side}`}
      sx={{
        // 85 % of the page, whatever the padding around the chat.
        width: '85vw',
        alignSelf: side === 'end' ? 'flex-end' : 'flex-start',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
      }}
    >
      {children}
    </Box>
  );
}

/** A time beside its bubble, level with the bubble's bottom edge. */
function TimedBubble({ kind, side, c }: { kind: BubbleKind; side: Side; c: YorvaneTheme }) {
  // Built once and placed before or after the bubble, so the time stands on the inner side: left
  // of an "end" bubble, right of a "start" one.
  const time = <Time c={c} />;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: side === 'end' ? 'flex-end' : 'flex-start',
        gap: '6px',
      }}
    >
      {side === 'end' && time}
      <Bubble kind={kind} side={side} c={c} />
      {side === 'start' && time}
    </Box>
  );
}

/**
 * The avatar comes after the bubble, which puts it at the right edge and next to the bubble's
 * square corner.
 */
function OwnGroup({ kind, c }: { kind: 'own' | 'lastOwn'; c: YorvaneTheme }) {
  return (
    <Group side="end">
      <TimedBubble kind={kind} side="end" c={c} />
      <Avatar />
    </Group>
  );
}

/**
 * Stacks two bubbles beside one avatar: a muted one without a time, then a timed one indented by
 * 16 pixels. The indenting box is itself a flex row, because TimedBubble takes its width from
 * flex: 1 and needs a flex parent.
 */
function MemberGroup({ c }: { c: YorvaneTheme }) {
  return (
    <Group side="start">
      <Avatar />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Bubble kind="muted" side="start" c={c} />
        <Box sx={{ pl: '16px', display: 'flex' }}>
          <TimedBubble kind="member" side="start" c={c} />
        </Box>
      </Box>
    </Group>
  );
}

/**
 * The root is exactly one viewport high and only the message column may scroll: it takes the
 * remaining height, and its zero minimum height lets it become smaller than its content. Without
 * that, the messages would push the input and the tab bar off the page.
 */
export function MessagesWidget() {
  const model = createModel(MessagesModel, () => new MessagesModel());
  const c = useYorvaneTheme();
  // The returned props are spread onto the TextField, so typed text and focus live in the model's
  // controller and node, not in state of this component.
  const input = useTextField(model.textController, model.textFieldFocusNode);

  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        p: SAFE_AREA_PADDING,
        bgcolor: c.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ px: 2, py: 1.5 }}>
        <Typography component="h1" sx={{ ...c.titleLarge, color: c.primary }}>
          Messages
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: c.orange }}>
          <ArrowBackIcon aria-hidden />
          <Typography component="h2" sx={{ ...c.titleSmall, color: c.orange }}>
            {CHAT_NAME}
          </Typography>
        </Box>
        <OwnGroup kind="own" c={c} />
        <MemberGroup c={c} />
        <MemberGroup c={c} />
        <MemberGroup c={c} />
        <MemberGroup c={c} />
        <OwnGroup kind="lastOwn" c={c} />
      </Box>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            border: `1px solid ${c.border}`,
            borderRadius: '12px',
            pl: 2,
            pr: 1,
          }}
        >
          <TextField
            {...input}
            label="Write message here ..."
            variant="standard"
            fullWidth
            slotProps={{ input: { disableUnderline: true } }}
            sx={{
              '& .MuiInputLabel-root': { ...c.labelMedium },
              '& .MuiInputLabel-root.Mui-focused': { color: c.primary },
              '& .MuiInputBase-input': { ...c.bodyMedium },
              pb: 1,
            }}
          />
          <YorvaneIconButton
            aria-label="Send"
            icon={<SendOutlinedIcon />}
            iconColor={c.primary}
            onPressed={iconLogOnlyPress}
          />
        </Box>
      </Box>
      {wrapWithModel(model.bottomTabModel, <BottomTabWidget />)}
    </Box>
  );
}
