/** Module ids as the service knows them (the `{moduleId}` of the favourite and setting paths). */
export const ModuleId = {
  SHIP: 1,
  MANAGER: 2,
  SUPERINTENDENT: 3,
  CLIENT: 4,
  OFFICE: 5,
  OUT_OF_MANAGEMENT: 6,
  REGISTER_OWNER: 7,
  CREW_MEMBER: 8,
} as const;
export type ModuleId = (typeof ModuleId)[keyof typeof ModuleId];
