import { useCallback, type ChangeEvent, type RefCallback } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

/** The text of one input field, kept in a screen's model so that it outlives re-renders. */
export class TextController extends ChangeNotifier {
  private current: string;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The focus of one input field: the model can ask for focus or drop it. */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the bound input; not for screens. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  override dispose(): void {
    this.element = null;
    super.dispose();
  }
}

export interface BoundTextFieldProps {
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  onFocus: () => void;
  onBlur: () => void;
  inputRef: RefCallback<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * Props that bind an MUI TextField (or a plain input) to a controller and an optional
 * focus node: `<TextField {...useTextField(model.nameController, model.nameFocusNode)} />`.
 */
export function useTextField(controller: TextController, focusNode?: FocusNode | null): BoundTextFieldProps {
  const value = useListenable(controller, () => controller.text);
  const inputRef = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      focusNode?.attach(el);
    },
    [focusNode],
  );
  return {
    value,
    onChange: (e) => {
      controller.text = e.target.value;
    },
    onFocus: () => focusNode?.setFocused(true),
    onBlur: () => focusNode?.setFocused(false),
    inputRef,
  };
}
