/** What a focus handle drives: an input element, in the app. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The input focus of one field. A request made before the field can take focus (it is still
 * hidden, or not yet attached) is kept and honoured when the field asks for it.
 */
export class FocusHandle {
  private target: Focusable | null = null;
  private wanted = false;

  get wantsFocus(): boolean {
    return this.wanted;
  }

  attach(target: Focusable | null): void {
    this.target = target;
    if (target && this.wanted) target.focus();
  }

  requestFocus(): void {
    this.wanted = true;
    this.target?.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }
}
