import { Box, Button, CircularProgress } from '@mui/material';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { usePressGuard, type PressHandler } from './press_guard';
import { useYorvaneTheme } from './yorvane_theme';

export interface EdgeInsets {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export interface BorderSide {
  color?: string;
  width?: number;
}

/** The look of a YVButtonWidget; the screen builds it, the button holds no colours of its own. */
export interface YVButtonOptions {
  /** Font of the label; its colour is the label's and the spinner's (white when unset). A font size of 0 hides the label. */
  textStyle: CSSProperties;
  elevation?: number;
  height?: number;
  /** Infinity stretches the button over its parent's width. */
  width?: number;
  padding?: EdgeInsets;
  color?: string;
  /** Background while disabled; unset keeps `color`. */
  disabledColor?: string;
  /** A radius for every corner, or a CSS border-radius. */
  borderRadius?: number | string;
  borderSide?: BorderSide;
}

export interface YVButtonWidgetProps {
  text: string;
  /** Absent disables the button. */
  onPressed?: PressHandler | null;
  options: YVButtonOptions;
  /** Whether a spinner replaces the label while the action runs. */
  showLoadingIndicator?: boolean;
}

const MIN_FONT_SIZE = 12;
const SPINNER_SIZE = 23;

export function insetsToCss(i: EdgeInsets | undefined): string {
  return `${i?.top ?? 0}px ${i?.end ?? 0}px ${i?.bottom ?? 0}px ${i?.start ?? 0}px`;
}

function sizeToCss(v: number | undefined): string | undefined {
  if (v === undefined) return undefined;
  return v === Infinity ? '100%' : `${v}px`;
}

/** One line of text that shrinks in 1 px steps down to 12 px and then ends with an ellipsis. */
function AutoSizeLabel({ text, style }: { text: string; style: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = typeof style.fontSize === 'number' ? style.fontSize : undefined;
  const [fontSize, setFontSize] = useState(base);
  useLayoutEffect(() => setFontSize(base), [base, text]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || fontSize === undefined || fontSize <= MIN_FONT_SIZE) return;
    if (el.scrollWidth > el.clientWidth) setFontSize(Math.max(MIN_FONT_SIZE, fontSize - 1));
  }, [fontSize, text]);
  return (
    <span
      ref={ref}
      style={{
        ...style,
        color: undefined,
        fontSize: fontSize ?? style.fontSize,
        display: 'block',
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/** The text button of every screen: runs an async action, with a spinner until it ends. */
export function YVButtonWidget({
  text,
  onPressed,
  options,
  showLoadingIndicator = true,
}: YVButtonWidgetProps) {
  const { loading, press } = usePressGuard(onPressed);
  const { textStyle } = options;
  const label = textStyle.fontSize === 0 ? null : text;
  const disabled = !press;
  const background = disabled && options.disabledColor ? options.disabledColor : options.color;
  // The label reads on its fill, also while disabled.
  const ink = textStyle.color ?? '#FFFFFF';
  const theme = useYorvaneTheme();
  const foreground = background ? theme.readable(background, ink) : ink;
  const shadow = options.elevation ?? 0;

  let child;
  if (loading && showLoadingIndicator) {
    // With no fixed width the spinner keeps the label's width, so the button does not jump.
    const keepWidth = options.width === undefined && label !== null;
    child = (
      <Box
        sx={{ position: 'relative', display: 'inline-flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {keepWidth && (
          <span aria-hidden style={{ ...textStyle, visibility: 'hidden', whiteSpace: 'nowrap' }}>
            {label}
          </span>
        )}
        <Box
          sx={{
            width: SPINNER_SIZE,
            height: SPINNER_SIZE,
            position: keepWidth ? 'absolute' : 'static',
            display: 'flex',
          }}
        >
          <CircularProgress size={SPINNER_SIZE} sx={{ color: foreground }} aria-label="Loading" />
        </Box>
      </Box>
    );
  } else {
    child = label === null ? '' : <AutoSizeLabel text={label} style={textStyle} />;
  }

  return (
    <Box sx={{ width: sizeToCss(options.width), height: sizeToCss(options.height), display: 'inline-flex' }}>
      <Button
        variant="contained"
        disableElevation={shadow === 0}
        onClick={press}
        disabled={disabled}
        aria-busy={loading}
        sx={{
          width: options.width === undefined ? undefined : '100%',
          height: options.height === undefined ? undefined : '100%',
          minWidth: 0,
          textTransform: 'none',
          padding: insetsToCss(options.padding),
          borderRadius:
            typeof options.borderRadius === 'number'
              ? `${options.borderRadius}px`
              : (options.borderRadius ?? 0),
          border: options.borderSide
            ? `${options.borderSide.width ?? 1}px solid ${options.borderSide.color ?? 'transparent'}`
            : 'none',
          color: foreground,
          backgroundColor: background,
          boxShadow: shadow,
          '&:hover, &:focus-visible, &:active': { backgroundColor: background, boxShadow: shadow },
          '&.Mui-disabled': { color: foreground, backgroundColor: background },
        }}
      >
        {child}
      </Button>
    </Box>
  );
}
