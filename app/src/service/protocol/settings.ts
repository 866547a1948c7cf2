/*
 * Sets out how the settings are read, changed one at a time and uploaded together. The upload
 * names its members otherwise than the record does (`owners` for `registerowner`), and
 * `settingsUploadMembers` joins the two: its keys produce both the upload's checks and their
 * messages.
 */
import * as v from "valibot";
import { bodyUserId, type EndpointSchemas } from "./endpoint.ts";

/**
 * All seven members must be present and no others, each a real boolean; "1" and "0" belong to the
 * upload and to the path of SetSetting.
 */
export const settingsRecord = v.strictObject({
  ship: v.boolean(),
  manager: v.boolean(),
  superintendent: v.boolean(),
  client: v.boolean(),
  office: v.boolean(),
  outofmanagement: v.boolean(),
  registerowner: v.boolean(),
});

/** The upload's member for each member of the settings record, in the upload's order. */
export const settingsUploadMembers = {
  ships: "ship",
  managers: "manager",
  superintendents: "superintendent",
  clients: "client",
  offices: "office",
  owners: "registerowner",
  outofmanagements: "outofmanagement",
} as const satisfies Record<string, keyof v.InferOutput<typeof settingsRecord>>;
type UploadMember = keyof typeof settingsUploadMembers;

const SETTINGS_MESSAGE = "Expected { userId, settings: { ships, managers, ... } }.";
const flagMessage = (member: string) => `settings.${member} must be "0" or "1".`;
/**
 * Takes the two texts only: true, 1 and "true" are refused, so a sender has to turn its booleans
 * into "1" or "0" first.
 */
const flag = (member: string) => v.picklist(["0", "1"], flagMessage(member));

export const settingsEndpoints = {
  GetSetting: { answer: settingsRecord },
  SetSetting: {
    answer: v.boolean(),
    note: 'moduleId 1 ship, 2 manager, 3 superintendent, 4 client, 5 office, 6 outofmanagement, 7 registerowner; value "1" on, "0" off. true when saved, false when not (unknown module or value).',
  },
  SetSyncOfflineSetting: {
    body: v.object(
      {
        userId: bodyUserId,
        settings: v.object(
          Object.fromEntries(
            Object.keys(settingsUploadMembers).map((member) => [member, flag(member)]),
          ) as Record<UploadMember, ReturnType<typeof flag>>,
          // A member that is missing is named as one of the wrong value would be.
          (issue) => {
            // The last step of the path is the member at fault: without `ships` the key is "ships"
            // and the message reads `settings.ships must be "0" or "1".` When `settings` is no
            // object at all there is no such key, and the general message is given.
            const key = issue.path?.at(-1)?.key;
            return typeof key === "string" && key in settingsUploadMembers
              ? flagMessage(key)
              : SETTINGS_MESSAGE;
          },
        ),
      },
      SETTINGS_MESSAGE,
    ),
    answer: v.literal(true),
    note: "Replaces all seven settings.",
  },
} satisfies EndpointSchemas;
