import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { usePressGuard, type PressHandler } from './press_guard';

export interface YorvaneIconButtonProps {
  /** The glyph; it takes `iconColor` unless it sets a colour of its own. */
  icon: ReactNode;
  iconColor?: string;
  onPressed: PressHandler;
  /** The outline; transparent when unset. */
  borderColor?: string;
  borderRadius?: number;
  buttonSize?: number;
  borderWidth?: number;
  /** For screen readers, since the button shows no text. */
  'aria-label'?: string;
}

/** A 40 by 40 icon button with a rounded outline; a press while its action runs is ignored. */
export function YorvaneIconButton({
  icon,
  iconColor,
  onPressed,
  borderColor,
  borderRadius = 20,
  buttonSize = 40,
  borderWidth = 1,
  'aria-label': ariaLabel,
}: YorvaneIconButtonProps) {
  const { press } = usePressGuard(onPressed);
  const border = `${borderWidth}px solid ${borderColor ?? 'transparent'}`;
  return (
    <Box sx={{ width: buttonSize, height: buttonSize, display: 'inline-flex' }}>
      <IconButton
        aria-label={ariaLabel}
        onClick={press}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: `${borderRadius}px`,
          border,
          color: iconColor,
          '&:hover, &:focus-visible': { border, color: iconColor },
        }}
      >
        {icon}
      </IconButton>
    </Box>
  );
}
