// Answer shapes of the service, shared by the app and the reference service. Every field the
// app reads is optional here: renderers must cope with a missing field or a wrong type.

export type Id = number | string;

/** Body of "ValidateLoginUser". */
export interface LoginRequest {
  loginCredential: { username: string; password: string };
}

export interface ValidateLoginUserAnswer {
  userLoginStatus?: string;
  userId?: Id;
  userFullName?: string;
  logo?: string;
}

/** The per-user module settings, answer of "GetSetting/{userId}". */
export interface SettingsRecord {
  ship?: boolean | null;
  manager?: boolean | null;
  superintendent?: boolean | null;
  client?: boolean | null;
  office?: boolean | null;
  outofmanagement?: boolean | null;
  registerowner?: boolean | null;
}

/** Body of "SetSyncOfflineFavorite". */
export interface FavouritesUpload {
  userId: string | null;
  favorites: {
    ships?: Id[];
    managers?: Id[];
    superintendents?: Id[];
    clients?: Id[];
    offices?: Id[];
    owners?: Id[];
  };
}

type Flag = "0" | "1";
/** Body of "SetSyncOfflineSetting". */
export interface SettingsUpload {
  userId: string | null;
  settings: {
    ships: Flag;
    managers: Flag;
    superintendents: Flag;
    clients: Flag;
    offices: Flag;
    owners: Flag;
    outofmanagements: Flag;
  };
}
