import type { SettingsRecord } from "../app/src/service/answers.ts";

export interface DemoUser {
  username: string;
  password: string;
  fullName: string;
  role: "staff" | "client";
  /** For a client's staff: the name of the client whose ships they see. */
  clientName?: string;
  /** What the user can see, for the start banner. */
  sees: string;
  modules: SettingsRecord;
}

// The one place that knows the demo passwords. SOLVANE_DEMO_PASSWORD replaces them all, e.g.
// for a demo service reachable by others; only scrypt hashes reach the database.
const password = (fallback: string): string => process.env.SOLVANE_DEMO_PASSWORD || fallback;

/** The password as the start banner shows it: a chosen one stays out of the console. */
export function shownPassword(user: DemoUser): string {
  return process.env.SOLVANE_DEMO_PASSWORD
    ? "(the password in SOLVANE_DEMO_PASSWORD)"
    : user.password;
}

const all: SettingsRecord = {
  ship: true,
  manager: true,
  superintendent: true,
  client: true,
  office: true,
  outofmanagement: true,
  registerowner: true,
};

// A tuple type, so that DEMO_USERS[0] and [1] need no undefined check.
export const DEMO_USERS: [DemoUser, DemoUser, ...DemoUser[]] = [
  {
    username: "harriet.lind",
    password: password("Brinemark-demo-1"),
    fullName: "Harriet Lind",
    role: "staff",
    sees: "the whole fleet, every module, ships out of management included",
    modules: all,
  },
  {
    username: "tomas.ekberg",
    password: password("Brinemark-demo-2"),
    fullName: "Tomas Ekberg",
    role: "client",
    clientName: "Nordvik Bulk Carriers AS",
    sees: "Nordvik Bulk Carriers' ships only; Ships, Managers and Registered Owners",
    modules: {
      ship: true,
      manager: true,
      superintendent: false,
      client: false,
      office: false,
      outofmanagement: false,
      registerowner: true,
    },
  },
  {
    username: "mei.tan",
    password: password("Brinemark-demo-3"),
    fullName: "Mei Tan",
    role: "client",
    clientName: "Straits Tanker Holdings Pte Ltd",
    sees: "Straits Tanker Holdings' ships only; Ships, Clients and Offices",
    modules: {
      ship: true,
      manager: false,
      superintendent: false,
      client: true,
      office: true,
      outofmanagement: true,
      registerowner: false,
    },
  },
];
