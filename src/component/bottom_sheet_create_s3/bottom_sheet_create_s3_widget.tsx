// "Add a business": two pages of questions about a business. It saves nothing; closing it
// drops what was entered.
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, ButtonBase, InputAdornment, InputBase, Typography } from '@mui/material';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { appImage, AppImages } from '../../yorvane/app_images';
import { FormBackButton, formButtonOptions } from '../recommend_form/recommend_form_parts';
import type { FocusNode, TextController } from '../../yorvane/text_controller';
import { useTextField } from '../../yorvane/text_controller';
import { useCloseDialog, YVBottomSheet } from '../../yorvane/shared_behaviour';
import { YorvaneDropDown } from '../../yorvane/yorvane_drop_down';
import { createModel } from '../../yorvane/yorvane_model';
import { useYorvaneTheme, type YorvaneTheme } from '../../yorvane/yorvane_theme';
import { useSafeSetState } from '../../yorvane/yorvane_util';
import { YVButtonWidget } from '../../yorvane/yv_widgets';
import { BottomSheetCreateS3Model } from './bottom_sheet_create_s3_model';

const RELATIONSHIP_QUESTION = 'What’s your relationship with the business you’d like to add?';
const CUSTOMER = 'I’m a customer';
const WORKER = 'I work at the business';
/**
 * Country and Category both offer this one list.
 */
const OPTIONS = ['Option 1'] as const;

/**
 * Draws the page that the model's page number names, inside a frame with a close handle and a
 * title. The page number and the entries sit in the model, so moving between the pages loses
 * nothing while the sheet stays mounted.
 */
export function BottomSheetCreateS3Widget() {
  const model = createModel(BottomSheetCreateS3Model, () => new BottomSheetCreateS3Model());
  const c = useYorvaneTheme();
  const close = useCloseDialog();
  const safeSetState = useSafeSetState();
  // The page functions are hoisted, so they can be called above their declarations, but they use
  // the constants set up just before this line, which must stay above it. They are called rather
  // than rendered as components: a component function recreated on every render would make React
  // remount the inputs, and typing would lose the focus.
  const page = model.sheetPage === 1 ? page1() : page2();

  // The customer button and Skip both just close the sheet. The worker button is the one way on:
  // it sets the page number to 2 inside the state setter, so that the redraw picks the other page.
  function page1() {
    const big = formButtonOptions(c, 64);
    return (
      <>
        <Box
          component="img"
          src={appImage(AppImages.addBusiness)}
          alt=""
          sx={{ width: 231, height: 189, objectFit: 'contain', alignSelf: 'center' }}
        />
        <Typography sx={{ fontSize: 16, color: c.primaryText, textAlign: 'center' }}>
          {RELATIONSHIP_QUESTION}
        </Typography>
        <YVButtonWidget text={CUSTOMER} onPressed={close} options={big} />
        <YVButtonWidget
          text={WORKER}
          onPressed={() => safeSetState(() => (model.sheetPage = 2))}
          options={{ ...big, color: c.secondaryBackground, borderSide: { color: c.primary, width: 1 } }}
        />
        <ButtonBase onClick={() => void close()} sx={{ alignSelf: 'center' }}>
          <Typography sx={{ fontWeight: 700, color: c.primaryText }}>Skip</Typography>
        </ButtonBase>
      </>
    );
  }

  // The back button sets the page number to 1 and leaves the controllers alone, so text typed here
  // is still there when the user returns to this page.
  function page2() {
    return (
      <>
        <FormBackButton onPressed={() => safeSetState(() => (model.sheetPage = 1))} />
        <Labelled label="Country">
          {(id) => (
            <YorvaneDropDown
              aria-label={id}
              controller={model.dropDownValueController1}
              options={OPTIONS}
              hintText="Type here..."
              textStyle={{ fontSize: 14, color: c.primaryText }}
              onChanged={() => safeSetState()}
              height={54}
            />
          )}
        </Labelled>
        <Labelled label="Category">
          {(id) => (
            <YorvaneDropDown
              aria-label={id}
              controller={model.dropDownValueController2}
              options={OPTIONS}
              hintText="Type here..."
              textStyle={{ fontSize: 14, color: c.primaryText }}
              height={54}
            />
          )}
        </Labelled>
        <SheetField
          label="Location"
          controller={model.locationTextController}
          focusNode={model.locationFocusNode}
          autoFocus
        />
        <SheetField
          label="Phone"
          controller={model.phoneTextController}
          focusNode={model.phoneFocusNode}
          icon={<PhoneIcon sx={{ color: c.secondaryText }} />}
        />
        <SheetField
          label="Website"
          controller={model.websiteTextController}
          focusNode={model.websiteFocusNode}
        />
      </>
    );
  }

  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: c.primaryBackground,
        color: c.primaryText,
        borderRadius: '20px 20px 0 0',
        overflowY: 'auto',
        px: 2.5,
        pb: 3,
      }}
    >
      <ButtonBase
        aria-label="Close"
        onClick={() => void close()}
        sx={{ display: 'flex', mx: 'auto', mt: 1.5, mb: 1.5, p: 1 }}
      >
        <Box sx={{ width: 50, height: 5, borderRadius: 3, bgcolor: '#FFFFFF' }} />
      </ButtonBase>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 2.5 }}>
        Add a business
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>{page}</Box>
    </Box>
  );
}

/**
 * The frame that drop-downs and text fields share, so both kinds of entry line up at the same
 * height. The nested selectors reach into MUI's select to colour its text and arrow. The const
 * assertion keeps values such as 'border-box' as literal types, which the sx prop needs.
 */
function boxSx(c: YorvaneTheme) {
  return {
    height: 56,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    bgcolor: c.secondaryBackground,
    border: `1px solid ${c.border}`,
    borderRadius: '6px',
    color: c.primaryText,
    '& .MuiSelect-select, & .MuiSelect-icon': { color: c.primaryText },
  } as const;
}

/**
 * What the child function receives as its id is the label text itself, not an element id:
 * "Country" goes in and the drop-down gets "Country" as its aria-label. The visible caption is
 * plain text that isn't tied to the control, so that aria-label is what names it.
 */
function Labelled({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const c = useYorvaneTheme();
  return (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 500, mb: 0.75 }}>{label}</Typography>
      <Box sx={{ ...boxSx(c), '& > *': { width: '100%' } }}>{children(label)}</Box>
    </Box>
  );
}

/**
 * Unlike the drop-down wrapper above, this ties a real label element to its input through a
 * generated id, so a click on the caption focuses the field.
 */
function SheetField(props: {
  label: string;
  controller: TextController;
  focusNode: FocusNode | null;
  autoFocus?: boolean;
  icon?: ReactNode;
}) {
  const c = useYorvaneTheme();
  const id = useId();
  // These props are spread onto the input first, so the ones written after the spread win where
  // both set the same name.
  const bound = useTextField(props.controller, props.focusNode);
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ fontSize: 14, fontWeight: 500, mb: 0.75, display: 'block' }}
      >
        {props.label}
      </Typography>
      <Box sx={{ ...boxSx(c), px: 1.5 }}>
        <InputBase
          {...bound}
          id={id}
          fullWidth
          placeholder={props.label}
          autoFocus={props.autoFocus}
          autoComplete="email"
          inputProps={{ inputMode: 'email' }}
          endAdornment={props.icon && <InputAdornment position="end">{props.icon}</InputAdornment>}
          sx={{ color: c.primaryText }}
        />
      </Box>
    </Box>
  );
}

/**
 * The sheet as its openers show it: `const sheet = useAddBusinessSheet(); … await sheet.open();`
 * with `{sheet.element}` in the page. Each opening starts afresh on page 1.
 */
export function useAddBusinessSheet(): { open: () => Promise<void>; element: ReactNode } {
  // Used as the sheet's key: the first opening gets 1, the second 2, and a changed key makes React
  // build a new widget instead of reusing the old one.
  const [openCount, setOpenCount] = useState(0);
  const [shown, setShown] = useState(false);
  // The resolver of the promise that the current opening returned, or null when none is waiting.
  // It is a ref because changing it needs no redraw.
  const resolveClose = useRef<(() => void) | null>(null);
  // Returns a promise that settles when the sheet closes, not when it appears. It carries no
  // value, so the opener can't tell which button closed the sheet. The empty dependency list is
  // enough because the state setters and the ref keep their identity between renders.
  const open = useCallback(
    () =>
      new Promise<void>((resolve) => {
        resolveClose.current = resolve;
        // Counts from the latest value: this callback is created once, so reading the count
        // directly would give 0 at every opening.
        setOpenCount((n) => n + 1);
        setShown(true);
      }),
    [],
  );
  // Hides the sheet, then wakes the opener that is waiting. Clearing the resolver afterwards turns
  // a repeated close into a no-op.
  const onClose = useCallback(() => {
    setShown(false);
    resolveClose.current?.();
    resolveClose.current = null;
  }, []);
  // The content is mounted only while the sheet is shown, so closing takes the widget down at once
  // rather than keeping it hidden.
  const element = (
    <YVBottomSheet open={shown} onClose={onClose}>
      <Box sx={{ height: '70dvh' }}>{shown && <BottomSheetCreateS3Widget key={openCount} />}</Box>
    </YVBottomSheet>
  );
  return { open, element };
}
