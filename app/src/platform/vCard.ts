// The contact card a browser downloads in place of a phone's contact store; fetched when the
// first contact is saved.
import type { PhoneContact } from "./types.ts";

/** A text value of a vCard property: backslash, comma, semicolon and line breaks escaped. */
function vCardText(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/\r\n|\r|\n/g, "\\n")
    .replace(/,/g, "\\,")
    .replace(/;/g, "\\;");
}

/** The contact as a vCard 3.0: the display name and its numbers, nothing else. */
export function toVCard(contact: PhoneContact): string {
  const type = (t: string) =>
    t === "mobile" ? "CELL" : t.replace(/[^A-Za-z0-9-]/g, "").toUpperCase();
  const lines = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    `FN:${vCardText(contact.displayName)}`,
    // N is required by vCard 3.0; left empty so the display name stays the only name.
    "N:;;;;",
    ...contact.phoneNumbers.map(
      (n) => `TEL;TYPE=${type(n.type) || "VOICE"}${n.pref ? ",PREF" : ""}:${vCardText(n.value)}`,
    ),
    "END:VCARD",
  ];
  return `${lines.join("\r\n")}\r\n`;
}

/** A file name from a contact's name, without path or reserved characters. */
export function vCardFileName(displayName: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we strip
  const base = displayName.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, "_").trim();
  return `${base.slice(0, 80) || "contact"}.vcf`;
}

/** Downloads the contact as a vCard file; false where no download can be made. */
export function downloadVCard(doc: Document, contact: PhoneContact): boolean {
  const view = doc.defaultView;
  if (!view?.URL?.createObjectURL) return false;
  try {
    const blob = new view.Blob([toVCard(contact)], { type: "text/vcard;charset=utf-8" });
    const url = view.URL.createObjectURL(blob);
    const link = doc.createElement("a");
    link.href = url;
    link.download = vCardFileName(contact.displayName);
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    view.setTimeout(() => view.URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
