// The service client sends nothing until the device's identifier has come, so a sign-in tapped
// before then would be dropped without a word. It waits instead, and goes once the identifier is
// there. A tap that needs no service (a blank field, no connection) is answered at once.
import { requiredFieldsFilled } from "./requiredFields.ts";

export interface SubmitHold {
  /** Submits the content area's form, as a tap on its submit button does. */
  submit(): void;
  /** Waiting is over (the identifier came, or will not): a held submit is made now, once. */
  release(): void;
}

/** Holds back the content area's form submits while `mustWait()` says so. */
export function holdSubmits(content: HTMLElement, mustWait: () => boolean): SubmitHold {
  let held = false;
  let released = false;
  // Capturing, so the hold comes before the form's own handler.
  content.addEventListener(
    "submit",
    (event) => {
      if (released || !mustWait()) return;
      const form = event.target;
      if (!(form instanceof HTMLFormElement) || !requiredFieldsFilled(form)) return;
      event.preventDefault();
      event.stopPropagation();
      held = true;
    },
    true,
  );
  const submit = () => content.querySelector("form")?.requestSubmit();
  return {
    submit,
    release() {
      released = true;
      if (!held) return;
      held = false;
      submit();
    },
  };
}
