import { isObject } from "../offline/store.ts";
import type { SettingsRecord } from "../service/answers.ts";
import { MenuEnum, type ModuleId } from "../shell/host.ts";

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
  Ship: MenuEnum.SHIP,
  Manager: MenuEnum.MANAGER,
  Superintendent: MenuEnum.SUPERINTENDENT,
  Client: MenuEnum.CLIENT,
  Office: MenuEnum.OFFICE,
  OutOfManagement: MenuEnum.OUT_OF_MANAGEMENT,
  RegisteredOwner: MenuEnum.REGISTER_OWNER,
};

/** A settings record is an object; whether it is loaded is a separate question. */
export const isSettingsRecord = (v: unknown): v is SettingsRecord => isObject(v);

/** Loaded when `ship` is present and not null, of either truth value. */
export function isLoaded(record: SettingsRecord | undefined): record is SettingsRecord {
  return record !== undefined && record.ship !== undefined && record.ship !== null;
}

/** Marks an On/Off pair; a pair the current screen lacks is left alone. */
export function switchSelected(root: ParentNode, name: SettingName, value: unknown): void {
  const on = root.querySelector(`#a${name}On`);
  const off = root.querySelector(`#a${name}Off`);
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
