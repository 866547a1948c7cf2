/*
 * Ties each setting name to its member in the settings record, its module id and its On/Off
 * elements. Both maps are typed over `SettingName`, so a new name fails the type-check until each
 * has an entry.
 */
import type { SettingsRecord } from "../service/answers.ts";
import { ModuleId } from "../service/modules.ts";

export type SettingName =
  | "Ship"
  | "Manager"
  | "Superintendent"
  | "Client"
  | "Office"
  | "OutOfManagement"
  | "RegisteredOwner";

export const settingMembers: Record<SettingName, keyof SettingsRecord> = {
  Ship: "ship",
  Manager: "manager",
  Superintendent: "superintendent",
  Client: "client",
  Office: "office",
  OutOfManagement: "outofmanagement",
  RegisteredOwner: "registerowner",
};

export const settingModules: Record<SettingName, ModuleId> = {
  Ship: ModuleId.SHIP,
  Manager: ModuleId.MANAGER,
  Superintendent: ModuleId.SUPERINTENDENT,
  Client: ModuleId.CLIENT,
  Office: ModuleId.OFFICE,
  OutOfManagement: ModuleId.OUT_OF_MANAGEMENT,
  RegisteredOwner: ModuleId.REGISTER_OWNER,
};

/** Marks an On/Off pair; a pair the current screen lacks is left alone. */
export function showSetting(root: ParentNode, name: SettingName, value: unknown): void {
  const on = root.querySelector(`#a${name}On`);
  const off = root.querySelector(`#a${name}Off`);
  // Only a literal `true` selects On. With `undefined`, `selected` is false, so Off matches (false
  // === false) and gets the mark, while On loses it.
  const selected = value === true;
  for (const [el, isOn] of [
    [on, true],
    [off, false],
  ] as const) {
    if (!el) continue;
    el.classList.toggle("selected", isOn === selected);
    el.setAttribute("aria-pressed", String(isOn === selected));
  }
}
