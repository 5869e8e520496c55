/** Keyboard focus of one input, owned by the page: it can focus or blur the field it is attached to. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Ref callback for the field's element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
