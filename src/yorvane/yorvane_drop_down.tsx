/*
 * Shows the value of a controller in a MUI Select and writes the user's choice back to it. The
 * controller is the single source of truth: a choice goes into it, and both the redraw and
 * onChanged follow from its change. The menu itself works with option indexes as text, translated
 * back on selection.
 */
import { Box, MenuItem, Select, type SelectChangeEvent } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useChangeCallback, useListenable } from './change_notifier';
import type { FormFieldController } from './form_field_controller';
import { insetsToCss, type EdgeInsets } from './yv_widgets';

export interface YorvaneDropDownProps<T> {
  controller: FormFieldController<T>;
  hintText?: string;
  /**
   * Matched against the controller's value with indexOf, so objects must be the same instances.
   * With duplicates the first one counts as selected. Labels come from String(option).
   */
  options: readonly T[];
  /** Runs once for every change of the controller's value, from the menu or from code. */
  onChanged?: (value: T | null) => void;
  icon?: ReactNode;
  width?: number;
  height?: number;
  /**
   * Applies to the shown value and to the menu items, whose padding stays 0 whatever is given
   * here.
   */
  textStyle?: CSSProperties;
  elevation?: number;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: string;
  /**
   * Applied as padding, so the space lies inside the border.
   */
  margin?: EdgeInsets;
  'aria-label'?: string;
}

/** A single-choice drop-down without underline, bound to a FormFieldController. */
export function YorvaneDropDown<T>({
  controller,
  hintText,
  options,
  onChanged,
  icon,
  width,
  height,
  textStyle,
  elevation = 0,
  borderWidth = 0,
  borderRadius = 0,
  borderColor = 'transparent',
  margin,
  'aria-label': ariaLabel,
}: YorvaneDropDownProps<T>) {
  const value = useListenable(controller, () => controller.value);

  // Listening to the controller also catches changes made from code.
  useChangeCallback(controller, () => controller.value, onChanged);

  // Items are addressed by index so that options of any type fit MUI's text values.
  const selected = value === null ? -1 : options.indexOf(value);
  // Choosing the third option delivers "2" and stores options[2]. It doesn't call onChanged, since
  // the listener above would then report the change twice.
  const handleChange = (e: SelectChangeEvent<string>) => {
    const index = Number(e.target.value);
    if (index >= 0 && index < options.length) controller.value = options[index];
  };

  // A value that is null or not among the options gives the empty text, for which displayEmpty
  // still lets renderValue show the hint.
  return (
    <Box
      sx={{
        width,
        height,
        boxSizing: 'border-box',
        padding: insetsToCss(margin),
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: `${borderRadius}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Select<string>
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={selected >= 0 ? String(selected) : ''}
        onChange={handleChange}
        IconComponent={
          icon
            ? ({ className }: { className?: string }) => <span className={className}>{icon}</span>
            : undefined
        }
        inputProps={{ 'aria-label': ariaLabel }}
        MenuProps={{ slotProps: { paper: { elevation } } }}
        renderValue={(v) => (
          <span style={textStyle}>{v === '' ? (hintText ?? '') : String(options[Number(v)])}</span>
        )}
        sx={{ '& .MuiSelect-select:focus': { backgroundColor: 'transparent' } }}
      >
        {options.map((option, i) => (
          <MenuItem key={i} value={String(i)} sx={{ ...textStyle, padding: 0 }}>
            {String(option)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
