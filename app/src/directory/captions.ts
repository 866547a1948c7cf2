import { shown } from "../shell/answerValues.ts";

export interface CaptionSpec {
  label: string;
  value: unknown;
  /** A mail control after the value, opening the mail composer addressed to it. */
  mail?: boolean;
  /** An e-mail address without the control: it too breaks after its "@". */
  address?: boolean;
  /** Shown even when the value is empty. */
  always?: boolean;
}

export interface CaptionLine {
  label: string;
  value: string;
  mail: boolean;
  address?: boolean;
}

/** The lines to show, in the given order: each hidden when its value is empty or absent. */
export function captionLines(specs: readonly CaptionSpec[]): CaptionLine[] {
  return specs
    .map((s) => ({
      label: s.label,
      value: shown(s.value),
      mail: s.mail === true,
      address: s.address === true,
      always: s.always,
    }))
    .filter((l) => l.always === true || l.value !== "")
    .map(({ label, value, mail, address }) => ({
      label,
      value,
      mail,
      ...(address ? { address } : {}),
    }));
}
