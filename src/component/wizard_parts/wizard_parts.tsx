// The pieces that the creation wizard's screens share: the dark page with the header
// picture, the outlined back arrow, the title lines and the labels above the fields.
import ArrowBackIosNewOutlinedIcon from '@mui/icons-material/ArrowBackIosNewOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePressGuard, type PressHandler } from '../../yorvane/press_guard';
import { unfocusOnBackgroundTap } from '../../yorvane/shared_behaviour';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';
import { headerPictureUrl } from '../account_form/account_form';

export const WIZARD_FONT = "'Readex Pro', sans-serif";

const FORM_TITLE = 'Break the ice! Add a little something to get started. ';
const FORM_SUBTITLE = 'Do you have something to recommend save or share?';

/**
 * The whole screen in the background-tap unfocus: the content column (scrolling when
 * `scroll`) and, below it, the `foot` that stays at the bottom.
 */
export function WizardPage({
  children,
  foot,
  scroll = true,
  centred = false,
}: {
  children: ReactNode;
  foot?: ReactNode;
  scroll?: boolean;
  centred?: boolean;
}) {
  const c = useYorvaneTheme();
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.primaryBackground }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scroll ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          // Auto margins centre a short column and still let a tall one scroll from its top.
          ...(centred && { '& > :first-of-type': { mt: 'auto' }, '& > :last-child': { mb: 'auto' } }),
          gap: '20px',
          px: '20px',
          py: '20px',
          '& > *': { flexShrink: 0 },
        }}
      >
        {children}
      </Box>
      {foot}
    </Box>
  );
}

export function WizardHeaderPicture({ size }: { size?: number }) {
  return (
    <Box
      component="img"
      src={headerPictureUrl}
      alt=""
      sx={{
        display: 'block',
        alignSelf: 'center',
        width: size ?? '100%',
        height: size ?? 150,
        objectFit: 'cover',
        borderRadius: '16px',
        flexShrink: 0,
      }}
    />
  );
}

/** The outlined back icon in a 41 by 41 rounded box. */
export function WizardBackArrow({ onTap }: { onTap: PressHandler }) {
  const c = useYorvaneTheme();
  const { press } = usePressGuard(onTap);
  return (
    <ButtonBase
      aria-label="Back"
      onClick={press}
      sx={{
        width: 41,
        height: 41,
        alignSelf: 'flex-start',
        flexShrink: 0,
        border: `1px solid ${c.secondaryText}`,
        borderRadius: '10px',
        color: c.primaryText,
      }}
    >
      <ArrowBackIosNewOutlinedIcon fontSize="small" />
    </ButtonBase>
  );
}

export function WizardTitle({ children, color }: { children: ReactNode; color?: string }) {
  const c = useYorvaneTheme();
  return (
    <Typography
      component="h1"
      sx={{
        fontFamily: WIZARD_FONT,
        fontSize: 24,
        fontWeight: 600,
        letterSpacing: 0,
        color: color ?? c.primaryText,
        whiteSpace: 'pre-wrap',
      }}
    >
      {children}
    </Typography>
  );
}

export function WizardText({ children, center }: { children: ReactNode; center?: boolean }) {
  const c = useYorvaneTheme();
  return (
    <Typography
      sx={{
        fontFamily: WIZARD_FONT,
        fontSize: 14,
        letterSpacing: 0,
        color: c.secondaryText,
        whiteSpace: 'pre-wrap',
        textAlign: center ? 'center' : undefined,
      }}
    >
      {children}
    </Typography>
  );
}

/** The title lines over step 3 and over the recommendation forms it leads to. */
export function FormTitleLines() {
  const c = useYorvaneTheme();
  return (
    <>
      <WizardTitle color={c.primary}>{FORM_TITLE}</WizardTitle>
      <WizardText>{FORM_SUBTITLE}</WizardText>
    </>
  );
}

export function WizardLabel({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  const c = useYorvaneTheme();
  return (
    <Typography
      component={htmlFor ? 'label' : 'p'}
      htmlFor={htmlFor}
      sx={{ fontFamily: WIZARD_FONT, fontSize: 16, fontWeight: 500, letterSpacing: 0, color: c.primary }}
    >
      {children}
    </Typography>
  );
}

/** The look of the wizard's full-width main buttons. */
export function wizardButtonOptions(color: string, textColor: string) {
  return {
    width: Infinity,
    height: 50,
    color,
    textStyle: { fontFamily: WIZARD_FONT, fontSize: 16, fontWeight: 500, color: textColor },
    elevation: 0,
    borderRadius: 12,
  };
}

/** The extra of a step 1 that step 2's back arrow opened: its own back arrow returns into the wizard. */
export const BACK_FROM_STEP2 = Object.freeze({ backFromStep2: true });

export function isBackFromStep2(extra: unknown): boolean {
  return (
    typeof extra === 'object' &&
    extra !== null &&
    (extra as { backFromStep2?: unknown }).backFromStep2 === true
  );
}
