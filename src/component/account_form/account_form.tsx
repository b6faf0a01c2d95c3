// The pieces that the sign-in, sign-up, password and code screens share: the header
// picture, the animated form card with its single tab, labelled fields and the link lines.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MailOutlineIcon from '@mui/icons-material/MailOutline';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, IconButton, InputAdornment, Tab, Tabs, TextField, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { settings } from '../../settings';
import { shownError } from '../../yorvane/form_validators';
import type { PressHandler } from '../../yorvane/press_guard';
import { useNav } from '../../yorvane/nav';
import { noOpTabAction, unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { useTextField, type FocusNode, type TextController } from '../../yorvane/text_controller';
import { YVButtonWidget, type YVButtonOptions } from '../../yorvane/yv_widgets';
import {
  AnimationInfo,
  animateOnPageLoad,
  fadeEffect,
  moveEffect,
  scaleEffect,
  type AnimationEffect,
} from '../../yorvane/yorvane_animations';
import { useYorvaneTheme, type YorvaneTheme } from '../../yorvane/yorvane_theme';

/** What the sign-in and sign-up screens share around their auth step. */
export function useAccountForm(model: { validate(): boolean }) {
  const router = useNav();
  const theme = useYorvaneTheme();
  const safeSetState = useSafeSetState();
  const mounted = useMountedRef();
  /**
   * Validates the form, showing its messages; when it passes, runs the auth step with the
   * router's refresh held back, so that the screen itself decides where the user goes.
   */
  const submit = async <T,>(step: () => Promise<T | null>): Promise<T | null> => {
    const ok = model.validate();
    safeSetState();
    if (!ok) return null;
    return router.withAuthEvent(step);
  };
  return { router, theme, safeSetState, mounted, submit };
}

/** The scrolling page of the sign-in and sign-up screens, under the header picture. */
export function AccountPage({ children }: { children: ReactNode }) {
  const c = useYorvaneTheme();
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: c.primaryBackground, overflowY: 'auto' }}
    >
      <HeaderPicture />
      {children}
    </Box>
  );
}

/** Whether the view is still shown; actions that resume after a request look at it before navigating. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const FONT = "'Readex Pro', sans-serif";

export const headerPictureUrl = `${settings.imagesBase}heady.svg`;

const visibleAfter = (ms: number): AnimationEffect => ({
  from: { visibility: 'hidden' },
  to: { visibility: 'visible' },
  transition: { delay: ms / 1000, duration: 0 },
});

/**
 * The page-load animations of the sign-in and sign-up forms. The card fades in, rises 80 px
 * and grows from 0.8 (the growth 150 ms late): 550 ms. The fields inside it stay hidden for
 * 300 ms, then fade in while rising 20 px: 700 ms.
 */
function accountAnimations(): Record<
  'containerOnPageLoadAnimation' | 'columnOnPageLoadAnimation',
  AnimationInfo
> {
  return {
    containerOnPageLoadAnimation: new AnimationInfo(() => [
      visibleAfter(1),
      fadeEffect(0, 400, 0, 1),
      moveEffect(0, 400, 80, 0),
      scaleEffect(150, 400, 0.8, 1),
    ]),
    columnOnPageLoadAnimation: new AnimationInfo(() => [
      visibleAfter(300),
      fadeEffect(300, 400, 0, 1),
      moveEffect(300, 400, 20, 0),
    ]),
  };
}

/** The look of "Login" and "Create Account". */
export function primaryButtonOptions(c: YorvaneTheme): YVButtonOptions {
  return {
    width: Infinity,
    height: 50,
    color: c.primary,
    textStyle: { fontFamily: FONT, fontSize: 16, fontWeight: 500, color: c.alternate },
    elevation: 0,
    borderRadius: 12,
  };
}

export function HeaderPicture({ height = 190 }: { height?: number }) {
  return (
    <Box
      component="img"
      src={headerPictureUrl}
      alt=""
      sx={{ display: 'block', width: '100%', height, objectFit: 'cover' }}
    />
  );
}

/**
 * The page of the password and code screens: the header picture, a back arrow that pops, the
 * title with its explanation line above `children`, and `foot` at the bottom.
 */
export function BackTitlePage({
  title,
  explanation,
  gap,
  ripple = false,
  foot,
  children,
}: {
  title: string;
  explanation: string;
  gap: number;
  ripple?: boolean;
  foot: ReactNode;
  children: ReactNode;
}) {
  const router = useNav();
  const c = useYorvaneTheme();
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: c.primaryBackground, display: 'flex', flexDirection: 'column' }}
    >
      <HeaderPicture height={170} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap, px: 3, pt: 1.5 }}>
        <Box>
          <IconButton
            aria-label="Back"
            disableRipple={!ripple}
            onClick={() => router.safePop()}
            sx={{ color: c.primaryText, ml: -1.5 }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Box>
        <Typography
          component="h1"
          sx={{ fontFamily: FONT, fontSize: 26, fontWeight: 600, color: c.primaryText }}
        >
          {title}
        </Typography>
        <Typography sx={{ color: c.secondaryText, fontSize: 14 }}>{explanation}</Typography>
        {children}
      </Box>
      <Box sx={{ mt: 'auto', pb: 3 }}>{foot}</Box>
    </Box>
  );
}

/** The main button under the account forms' fields. */
export function SubmitButton({ text, onPressed }: { text: string; onPressed: PressHandler }) {
  const c = useYorvaneTheme();
  return (
    <Box sx={{ mt: 1 }}>
      <YVButtonWidget
        text={text}
        onPressed={onPressed}
        options={primaryButtonOptions(c)}
        showLoadingIndicator
      />
    </Box>
  );
}

export function ScreenTitle({ children }: { children: ReactNode }) {
  const c = useYorvaneTheme();
  return (
    <Typography
      component="h1"
      sx={{ fontFamily: FONT, fontSize: 28, fontWeight: 600, color: c.primary, textAlign: 'center', my: 1.5 }}
    >
      {children}
    </Typography>
  );
}

/** The form card with one tab; tapping the tab does nothing (there is nothing to switch to). */
export function AccountFormCard({ tab, children }: { tab: string; children: ReactNode }) {
  const c = useYorvaneTheme();
  // Made once per view, so a rebuild does not replay the animations.
  const [animations] = useState(accountAnimations);
  const column = <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2.5 }}>{children}</Box>;
  const card = (
    <Box sx={{ maxWidth: 570, mx: 'auto' }}>
      <Box sx={{ mx: 2, mb: 3, bgcolor: c.secondaryBackground, borderRadius: 4, overflow: 'hidden' }}>
        <Tabs
          value={0}
          variant="fullWidth"
          textColor="inherit"
          // The card grows in on load, so MUI's measured indicator would come out short; the tab draws its own.
          sx={{
            color: c.primaryText,
            borderBottom: `1px solid ${c.alternate}`,
            '& .MuiTabs-indicator': { display: 'none' },
          }}
        >
          <Tab
            label={tab}
            onClick={() => void noOpTabAction()}
            sx={{
              textTransform: 'none',
              fontFamily: FONT,
              fontSize: 16,
              borderBottom: `2px solid ${c.primary}`,
            }}
          />
        </Tabs>
        {animateOnPageLoad(column, animations.columnOnPageLoadAnimation)}
      </Box>
    </Box>
  );
  return animateOnPageLoad(card, animations.containerOnPageLoadAnimation);
}

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  const c = useYorvaneTheme();
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ color: c.primary, fontSize: 14, fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

/** "Forgot ?" beside the password label. */
function ForgotLink({ onTap }: { onTap: () => void }) {
  const c = useYorvaneTheme();
  return (
    <Typography
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        background: 'none',
        border: 0,
        p: 0,
        cursor: 'pointer',
        color: c.primary,
        fontSize: 14,
        textDecoration: 'underline',
      }}
    >
      Forgot ?
    </Typography>
  );
}

export interface AccountFieldProps {
  label: string;
  controller: TextController;
  focusNode?: FocusNode | null;
  error?: string | null;
  /** The field's check: the message goes once the text passes it. */
  check?: ((text: string) => string | null) | null;
  icon?: ReactNode;
  /** Row above the field; the plain label when absent. */
  labelRow?: (labelFor: string) => ReactNode;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  autoFocus?: boolean;
  hint?: string;
  endAdornment?: ReactNode;
  /** Grows with its text, without a limit on the number of lines. */
  multiline?: boolean;
}

export function fieldSx(c: YorvaneTheme) {
  return {
    '& .MuiOutlinedInput-root': {
      color: c.primaryText,
      bgcolor: c.alternate,
      borderRadius: 3,
      '& fieldset': { borderColor: c.alternate, borderWidth: 2 },
      '&:hover fieldset': { borderColor: c.alternate },
      '&.Mui-focused fieldset': { borderColor: c.primary },
      '&.Mui-error fieldset': { borderColor: c.error },
    },
    '& .MuiInputLabel-root': { color: c.secondaryText },
    '& .MuiInputLabel-root.Mui-focused': { color: c.primary },
    '& .MuiInputLabel-root.Mui-error': { color: c.error },
    '& .MuiFormHelperText-root.Mui-error': { color: c.error, mx: 0.5 },
    '& .MuiSvgIcon-root': { color: c.secondaryText },
  };
}

/** A label over an outlined field, its message under it and its outline red while it shows one. */
export function AccountField(props: AccountFieldProps) {
  const c = useYorvaneTheme();
  const id = useId();
  const bound = useTextField(props.controller, props.focusNode);
  const error = shownError(props.error, props.check, bound.value);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {props.labelRow ? props.labelRow(id) : <FieldLabel htmlFor={id}>{props.label}</FieldLabel>}
      <TextField
        {...bound}
        id={id}
        fullWidth
        // An e-mail input would trim the value; the check must see it as typed, so only the keyboard is e-mail.
        type={props.type === 'password' ? 'password' : 'text'}
        placeholder={props.hint ?? props.label}
        autoComplete={props.autoComplete}
        autoFocus={props.autoFocus}
        multiline={props.multiline}
        error={!!error}
        helperText={error ?? undefined}
        sx={fieldSx(c)}
        slotProps={{
          input: {
            endAdornment:
              props.endAdornment ??
              (props.icon && <InputAdornment position="end">{props.icon}</InputAdornment>),
          },
          htmlInput: { inputMode: props.type === 'email' ? 'email' : undefined },
        }}
      />
    </Box>
  );
}

export function EmailField(props: Omit<AccountFieldProps, 'label' | 'type' | 'autoComplete' | 'icon'>) {
  return (
    <AccountField {...props} label="Email" type="email" autoComplete="email" icon={<MailOutlineIcon />} />
  );
}

/** The password field with "Forgot ?" on its label row and the eye that shows or hides the text. */
export function PasswordField(
  props: Omit<AccountFieldProps, 'label' | 'type' | 'autoComplete' | 'labelRow' | 'endAdornment'> & {
    visible: boolean;
    onToggleVisible: () => void;
    onForgot: () => void;
  },
) {
  const { visible, onToggleVisible, onForgot, ...rest } = props;
  return (
    <AccountField
      {...rest}
      label="Password"
      type={visible ? 'text' : 'password'}
      autoComplete="password"
      labelRow={(id) => (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <FieldLabel htmlFor={id}>Password</FieldLabel>
          <ForgotLink onTap={onForgot} />
        </Box>
      )}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            tabIndex={-1}
            aria-label={visible ? 'Hide password' : 'Show password'}
            onClick={onToggleVisible}
            edge="end"
          >
            {visible ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/** "Don't have an account Sign up": one tap target, the second part in bold. */
export function LinkLine({ lead, action, onTap }: { lead: string; action?: string; onTap?: () => void }) {
  const c = useYorvaneTheme();
  const content = (
    <>
      {lead}
      {action && <b style={{ color: c.primary }}>{action}</b>}
    </>
  );
  const sx = { color: c.primaryText, fontSize: 14, textAlign: 'center' as const, width: '100%', py: 1 };
  if (!onTap) return <Typography sx={sx}>{content}</Typography>;
  return (
    <Typography
      component="button"
      type="button"
      onClick={onTap}
      sx={{ ...sx, background: 'none', border: 0, cursor: 'pointer', fontFamily: 'inherit' }}
    >
      {content}
    </Typography>
  );
}
