// The six kinds of record a user can mark as favourite, by module id: the list of the
// favourites record (and of its answer and upload) that holds them, the field of an entry that
// carries the record's id, and the fields a marked entry copies from the stored record.
import { ModuleId } from "./modules.ts";

const person = ["designation", "id", "name", "office"] as const;
const named = ["id", "name"] as const;

export const favouriteKinds = {
  [ModuleId.SHIP]: {
    list: "ships",
    idField: "shipId",
    entryFields: ["code", "shipId", "shipName"],
  },
  [ModuleId.MANAGER]: { list: "managers", idField: "id", entryFields: person },
  [ModuleId.SUPERINTENDENT]: { list: "superintendents", idField: "id", entryFields: person },
  [ModuleId.CLIENT]: { list: "clients", idField: "id", entryFields: named },
  [ModuleId.OFFICE]: { list: "offices", idField: "id", entryFields: named },
  // The entry's name is the one inside the stored record's `registerOwner`.
  [ModuleId.REGISTER_OWNER]: { list: "owners", idField: "id", entryFields: named },
} as const satisfies Record<
  number,
  { list: string; idField: "id" | "shipId"; entryFields: readonly string[] }
>;

export type FavouriteModule = keyof typeof favouriteKinds;
export type FavouriteList = (typeof favouriteKinds)[FavouriteModule]["list"];
export type FavouriteKind = (typeof favouriteKinds)[FavouriteModule];

/** The modules in the order of the favourites record and its upload. */
export const favouriteModules: readonly FavouriteModule[] = [
  ModuleId.SHIP,
  ModuleId.MANAGER,
  ModuleId.SUPERINTENDENT,
  ModuleId.CLIENT,
  ModuleId.OFFICE,
  ModuleId.REGISTER_OWNER,
];

/** The kind of a module id; undefined for a module without favourites. */
export function favouriteKindOf(moduleId: number): FavouriteKind | undefined {
  return Object.hasOwn(favouriteKinds, moduleId)
    ? favouriteKinds[moduleId as FavouriteModule]
    : undefined;
}
