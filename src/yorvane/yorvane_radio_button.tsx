/*
 * Draws one radio and label per option and keeps the choice in the controller, not in the
 * component. `choose` writes the picked option to the controller, `useListenable` reads it back
 * for the render, and `useChangeCallback` is given `onChanged`. Clicks come in by two routes, the
 * radio's own events and the row around it, and both end in `choose`.
 */
import { Box, Radio } from '@mui/material';
import type { CSSProperties } from 'react';
import { useChangeCallback, useListenable } from './change_notifier';
import type { FormFieldController } from './form_field_controller';
import { insetsToCss, type EdgeInsets } from './yv_widgets';

export enum RadioButtonPosition {
  left = 'left',
  right = 'right',
}

type Alignment = 'start' | 'center' | 'end';

export interface YorvaneRadioButtonProps {
  /**
   * Options are told apart by their text alone, so two equal texts are checked together.
   */
  options: readonly string[];
  /** Runs once for every change of the controller's value. */
  onChanged?: (value: string | null) => void;
  /**
   * A null value means no choice, and so does a text that isn't among the options: no radio is
   * checked.
   */
  controller: FormFieldController<string>;
  /**
   * Passed to `sx`, which reads a number above 1 as pixels and a fraction as a share: 32 gives
   * 32px, 0.5 gives 50%.
   */
  optionHeight?: number;
  textStyle?: CSSProperties;
  /**
   * Replaces `textStyle` on the checked option rather than adding to it, so shared values must be
   * in both.
   */
  selectedTextStyle?: CSSProperties;
  /**
   * Written after the text style, so a `padding` inside either style has no effect.
   */
  textPadding?: EdgeInsets;
  buttonPosition?: RadioButtonPosition;
  direction?: 'horizontal' | 'vertical';
  radioButtonColor?: string;
  inactiveRadioButtonColor?: string;
  /** Whether a tap on the selected option clears the choice. */
  toggleable?: boolean;
  horizontalAlignment?: Alignment;
  verticalAlignment?: Alignment;
  'aria-label'?: string;
}

/**
 * Shown when `options` is empty. It behaves like a real option: a tap on it stores this text in
 * the controller.
 */
const EMPTY_OPTIONS = ['[Option]'];
const flexAlign = (a: Alignment) => (a === 'start' ? 'flex-start' : a === 'end' ? 'flex-end' : 'center');

/** A wrap of radio options bound to a FormFieldController; a tap on the label selects too. */
export function YorvaneRadioButton({
  options,
  onChanged,
  controller,
  optionHeight,
  textStyle,
  selectedTextStyle,
  textPadding,
  buttonPosition = RadioButtonPosition.left,
  direction = 'horizontal',
  radioButtonColor,
  inactiveRadioButtonColor,
  toggleable = false,
  horizontalAlignment = 'start',
  verticalAlignment = 'start',
  'aria-label': ariaLabel,
}: YorvaneRadioButtonProps) {
  const value = useListenable(controller, () => controller.value);

  useChangeCallback(controller, () => controller.value, onChanged);

  const effective = options.length === 0 ? EMPTY_OPTIONS : options;
  // Compares with the controller's current value, not the rendered one. With 'A' chosen, a tap on
  // 'B' stores 'B'; a tap on 'A' stores null if `toggleable` is on and changes nothing otherwise.
  const choose = (option: string) => {
    if (option === controller.value) {
      if (toggleable) controller.value = null;
      return;
    }
    controller.value = option;
  };

  return (
    <Box
      role="radiogroup"
      aria-label={ariaLabel}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        flexDirection: direction === 'horizontal' ? 'row' : 'column',
        justifyContent: flexAlign(horizontalAlignment),
        alignItems: flexAlign(verticalAlignment),
      }}
    >
      {effective.map((option, i) => {
        const checked = option === value;
        // A radio that is already checked fires no change event, so `onClick` covers that case and
        // makes clearing possible. On an unchecked radio `onClick` does nothing and `onChange`
        // selects.
        const radio = (
          <Radio
            checked={checked}
            value={option}
            onChange={() => choose(option)}
            onClick={() => checked && choose(option)}
            inputProps={{ 'aria-label': option }}
            sx={{
              color: inactiveRadioButtonColor,
              '&.Mui-checked': { color: radioButtonColor },
            }}
          />
        );
        // A click on the input also bubbles to this row. Without the target test it would reach
        // `choose` twice, and a toggleable option could be cleared and chosen again in one tap.
        return (
          <Box
            key={`${i}:${option}`}
            onClick={(e) => {
              // The radio handles its own clicks; this is for taps on the label and the row.
              if (!(e.target instanceof HTMLInputElement)) choose(option);
            }}
            sx={{ height: optionHeight, display: 'inline-flex', alignItems: 'center', cursor: 'pointer' }}
          >
            {buttonPosition === RadioButtonPosition.left && radio}
            <span style={{ ...(checked ? selectedTextStyle : textStyle), padding: insetsToCss(textPadding) }}>
              {option}
            </span>
            {buttonPosition === RadioButtonPosition.right && radio}
          </Box>
        );
      })}
    </Box>
  );
}
