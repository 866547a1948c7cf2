// The start page holds the first screen as the build drew it, so it shows before any code runs.
// The app then draws the same screen itself in its place, keeping what the user typed meanwhile.

/** Set on the content area of a start page: the name of the screen drawn into it. */
export const DRAWN_SCREEN_ATTRIBUTE = "data-drawn-screen";
/** Set beside it by the start page's own script (`platform/startPageSubmit.ts`) when the drawn
 * form was submitted before the app's code had come. */
export const PENDING_SUBMIT_ATTRIBUTE = "data-submit-pending";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** What the user typed into a screen's named fields, and where the caret stood. */
export interface TypedFields {
  values: Map<string, string | boolean>;
  focused?: { name: string; start: number | null; end: number | null };
  /** The drawn screen's form was submitted before the app took it over. */
  submitted?: boolean;
}

const fieldsOf = (root: ParentNode) => [
  ...root.querySelectorAll<Field>("input[name], textarea[name], select[name]"),
];

const isCheck = (field: Field): field is HTMLInputElement =>
  field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio");

export function readTypedFields(root: HTMLElement): TypedFields {
  const values = new Map<string, string | boolean>();
  for (const field of fieldsOf(root)) {
    values.set(field.name, isCheck(field) ? field.checked : field.value);
  }
  const active = root.ownerDocument.activeElement;
  const focused = fieldsOf(root).find((field) => field === active);
  if (!focused) return { values };
  const caret =
    focused instanceof HTMLSelectElement || isCheck(focused)
      ? { start: null, end: null }
      : { start: focused.selectionStart, end: focused.selectionEnd };
  return { values, focused: { name: focused.name, ...caret } };
}

/** Puts typed values back into the fields of the same names, and the caret where it was. */
export function restoreTypedFields(root: HTMLElement, typed: TypedFields): void {
  for (const field of fieldsOf(root)) {
    const value = typed.values.get(field.name);
    if (value === undefined) continue;
    if (isCheck(field)) field.checked = value === true;
    else if (typeof value === "string") field.value = value;
  }
  const focus = typed.focused;
  const field = focus && fieldsOf(root).find((f) => f.name === focus.name);
  if (!focus || !field) return;
  field.focus();
  if (focus.start !== null && focus.end !== null && "setSelectionRange" in field) {
    field.setSelectionRange(focus.start, focus.end);
  }
}

/**
 * Empties a start page's content area and says what was typed into the screen drawn there, and
 * whether it was submitted; undefined when the area holds no drawn screen.
 */
export function takeDrawnScreen(content: HTMLElement): TypedFields | undefined {
  if (!content.hasAttribute(DRAWN_SCREEN_ATTRIBUTE)) return undefined;
  const typed = readTypedFields(content);
  const submitted = content.hasAttribute(PENDING_SUBMIT_ATTRIBUTE);
  content.removeAttribute(DRAWN_SCREEN_ATTRIBUTE);
  content.removeAttribute(PENDING_SUBMIT_ATTRIBUTE);
  content.replaceChildren();
  return submitted ? { ...typed, submitted } : typed;
}
