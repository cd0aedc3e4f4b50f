/** The handle by which a button validates the form it belongs to. */
export class FormKey {
  private form: HTMLFormElement | null = null;

  attach(form: HTMLFormElement | null): void {
    this.form = form;
  }

  /** False when there is no form to validate. */
  validate(): boolean {
    return this.form?.checkValidity() ?? false;
  }
}
