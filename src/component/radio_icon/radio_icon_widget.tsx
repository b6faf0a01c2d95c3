import { ButtonBase } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppImages, appImage } from '../../yorvane/app_images';
import { reportUncaught } from '../../yorvane/yorvane_util';
import { radioPlay, radioStop, type RadioHolder } from './radio_control';

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 300;

/**
 * A tap that waits out the double-tap interval, and a double tap. With both on one control
 * a single tap can only be known once no second tap has come.
 */
function useTapOrDoubleTap(onTap: () => void, onDoubleTap: () => void, intervalMs = DOUBLE_TAP_MS) {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );
  return () => {
    if (pending.current) {
      clearTimeout(pending.current);
      pending.current = null;
      latest.current.onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      latest.current.onTap();
    }, intervalMs);
  };
}

/** The header's radio picture: a tap plays the stream on the model's player, a double tap stops it. */
export function RadioIconWidget({ model, size = 60 }: { model: RadioHolder; size?: number }) {
  const press = useTapOrDoubleTap(
    () => radioPlay(model).catch(reportUncaught),
    () => radioStop(model),
  );
  return (
    <ButtonBase
      disableRipple
      aria-label="Radio"
      onClick={press}
      sx={{ borderRadius: '8px', overflow: 'hidden' }}
    >
      <img
        src={appImage(AppImages.radioIcon)}
        alt=""
        width={size}
        height={size}
        style={{ display: 'block', borderRadius: 8, objectFit: 'cover' }}
      />
    </ButtonBase>
  );
}
