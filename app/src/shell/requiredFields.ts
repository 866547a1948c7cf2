// Required fields carry the attribute `req` and name themselves by `displayname`.

const MESSAGE_CLASS = "validation-message";

/** Shows "Please fill <name>" below every empty required field; true when none is empty. */
export function checkRequiredFields(root: ParentNode): boolean {
  for (const old of root.querySelectorAll(`.${MESSAGE_CLASS}`)) old.remove();
  let valid = true;
  for (const field of root.querySelectorAll<HTMLInputElement>("[req]")) {
    if (field.value.trim() !== "") continue;
    valid = false;
    const message = field.ownerDocument.createElement("span");
    message.className = MESSAGE_CLASS;
    message.setAttribute("role", "alert");
    message.textContent = `Please fill ${field.getAttribute("displayname") ?? ""}`;
    field.after(message);
  }
  return valid;
}

/** Whether every required field holds more than white space; shows nothing. */
export function requiredFieldsFilled(root: ParentNode): boolean {
  return [...root.querySelectorAll<HTMLInputElement>("[req]")].every((f) => f.value.trim() !== "");
}
