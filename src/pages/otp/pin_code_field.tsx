// A six-cell code field: one real input, transparent over the cells, holds the text and the
// focus, so the keyboard, paste and autofill behave as on any input; the cells only draw it.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, keyframes } from '@mui/material';
import { useRef, useState, type PointerEvent } from 'react';
import { readText } from '../../platform/clipboard';
import { useListenable } from '../../yorvane/change_notifier';
import { useModalEntry } from '../../yorvane/nav';
import { useTextField, type FocusNode, type TextController } from '../../yorvane/text_controller';
import { useYorvaneTheme } from '../../yorvane/yorvane_theme';

const CELL = 44;
const LONG_PRESS_MS = 500;
const EMPTY_CELL = '●';

/** What the field keeps of typed or pasted text: digits only, at most `length` of them. */
export function acceptedCode(text: string, length: number): string {
  // Filtering comes before cutting, so stray characters use up no places: "12ab34" gives "1234",
  // and "1234567" gives "123456".
  return text.replace(/\D/g, '').slice(0, length);
}

/** What the paste dialog offers from the clipboard: the text without surrounding blanks, cut to `length`. */
export function pasteOffer(clipboard: string, length: number): string {
  // Only trims and cuts, so "  987654321 " is offered as "987654". Non-digits inside the text stay
  // visible in the offer and are dropped when it is pasted.
  return clipboard.trim().slice(0, length);
}

const blink = keyframes`from { opacity: 1; } to { opacity: 0; }`;
const slideIn = keyframes`from { transform: translateY(50%); opacity: 0; } to { transform: none; opacity: 1; }`;

export interface PinCodeFieldProps {
  controller: TextController;
  focusNode: FocusNode;
  length?: number;
  autoFocus?: boolean;
  label: string;
}

/**
 * The text lives in the controller, not in local state: input goes through acceptedCode into the
 * controller, and the cells are drawn from the bound value. Local state holds only the paste
 * offer.
 */
export function PinCodeField({ controller, focusNode, length = 6, autoFocus, label }: PinCodeFieldProps) {
  const c = useYorvaneTheme();
  const bound = useTextField(controller, focusNode);
  const focused = useListenable(focusNode, () => focusNode.hasFocus);
  const input = useRef<HTMLInputElement | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The clipboard text being offered; null keeps the dialog closed.
  const [offer, setOffer] = useState<string | null>(null);
  useModalEntry(offer !== null, () => setOffer(null));
  const code = bound.value;
  // Index of the cell to mark as active. Three digits give 3, the fourth cell; six digits would
  // give 6, past the end, so it is held at 5 and the last cell stays marked if a full field is
  // focused again.
  const next = Math.min(code.length, length - 1);
  const font = c.bodyLarge;

  // Typing and pasting both end here, so the controller receives the same filtered text either
  // way.
  const put = (text: string) => {
    const accepted = acceptedCode(text, length);
    controller.text = accepted;
    // The last digit closes the keyboard.
    if (accepted.length === length) input.current?.blur();
  };

  // Runs on release, when the pointer leaves, and before a new press, so a short tap never reaches
  // the clipboard.
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const startPress = (e: PointerEvent) => {
    // Button 0 is touch or the main mouse button; higher numbers are the other buttons and start
    // no long press.
    if (e.button > 0) return;
    cancelPress();
    pressTimer.current = setTimeout(() => {
      // From here the press counts as done: lifting the finger finds no timer to clear and does
      // not stop the clipboard read.
      pressTimer.current = null;
      void readText().then((text) => {
        // A null or empty clipboard opens no dialog.
        if (text) setOffer(pasteOffer(text, length));
      });
    }, LONG_PRESS_MS);
  };

  // Each cell is active, filled or empty, and active wins over filled. With "123" and focus, cells
  // 0 to 2 are filled, 3 is active and shows the cursor in place of the dot, and 4 and 5 are
  // empty. A digit and the cursor appear together only in the last cell.
  const cells = Array.from({ length }, (_, i) => {
    // Undefined for positions the code has not reached yet, which is the test for an empty cell
    // below.
    const digit = code[i];
    const active = focused && i === next;
    const border = active ? c.primary : digit !== undefined ? c.primaryText : c.alternate;
    const cursor = (
      <Box
        data-testid="pin-cursor"
        sx={{
          width: 2,
          height: Number(font.fontSize ?? 16) + 8,
          bgcolor: c.primary,
          animation: `${blink} 1000ms ease-in infinite`,
        }}
      />
    );
    return (
      <Box
        key={i}
        data-testid="pin-cell"
        data-state={active ? 'active' : digit !== undefined ? 'filled' : 'empty'}
        sx={{
          width: CELL,
          height: CELL,
          boxSizing: 'border-box',
          border: `2px solid ${border}`,
          borderRadius: '12px',
          transition: 'border-color 150ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          ...font,
        }}
      >
        <Box
          key={digit ?? 'empty'}
          component="span"
          sx={{ display: 'flex', alignItems: 'center', animation: `${slideIn} 150ms ease-in-out` }}
        >
          {digit ?? (active ? null : <span style={{ color: 'grey' }}>{EMPTY_CELL}</span>)}
          {active && (digit === undefined || i === length - 1) && cursor}
        </Box>
      </Box>
    );
  });

  return (
    <Box sx={{ position: 'relative', height: CELL + 16 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', height: CELL }} aria-hidden>
        {cells}
      </Box>
      <Box
        component="input"
        {...bound}
        ref={(el: HTMLInputElement | null) => {
          // The element is needed twice: here for blurring it directly, and by the binding from
          // useTextField, whose ref this callback replaces and so has to call itself.
          input.current = el;
          bound.inputRef(el);
        }}
        onChange={(e) => put(e.target.value)}
        onPointerDown={startPress}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        aria-label={label}
        autoFocus={autoFocus}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        maxLength={length}
        sx={{
          position: 'absolute',
          inset: 0,
          height: CELL,
          width: '100%',
          opacity: 0,
          border: 0,
          p: 0,
          cursor: 'text',
        }}
      />
      {/* Focus is not given back to the field on close: after a paste the keyboard stays shut. */}
      <Dialog open={offer !== null} onClose={() => setOffer(null)} disableRestoreFocus>
        <DialogTitle>Paste Code</DialogTitle>
        <DialogContent>
          Do you want to paste this code <b>{offer}</b> ?
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOffer(null)}>Cancel</Button>
          <Button
            onClick={() => {
              put(offer ?? '');
              // put blurs only on a full code, so this closes the keyboard after a shorter paste
              // too.
              input.current?.blur();
              setOffer(null);
            }}
          >
            Paste
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
