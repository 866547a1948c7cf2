import { en, Faker } from "@faker-js/faker";
import type { Database } from "better-sqlite3";
import { budgetCategories, contactFields } from "../../app/src/service/answers.ts";
import { DEMO_USERS, type DemoUser } from "../demo-users.ts";
import { hashPasswordSync, type PasswordCost } from "../passwords.ts";
import { addCrewMemberWithOnlyAName } from "./crew-cases.ts";
import { imoCheckDigit } from "./imo.ts";
import { addSectionCases } from "./section-cases.ts";
import * as W from "./words.ts";

export const SEED = 20240917;

export interface SeedOptions {
  /** Build dates, notes and positions are placed relative to this day (default: today). */
  today?: Date;
  users?: DemoUser[];
  /** A lower cost than a real password's keeps tests fast (default: the real one). */
  passwordCost?: PasswordCost;
}

export interface SeedSummary {
  ships: number;
  crew: number;
  managers: number;
  superintendents: number;
  clients: number;
  offices: number;
  owners: number;
}

const DATA_TABLES = [
  "tokens",
  "favourites",
  "settings",
  "users",
  "crew",
  "positions",
  "notes",
  "certificates",
  "budget_lines",
  "particulars",
  "comm_numbers",
  "ship_managers",
  "ships",
  "class_societies",
  "flags",
  "fleets",
  "vessel_types",
  "legal_representatives",
  "registered_owners",
  "client_contacts",
  "clients",
  "superintendents",
  "managers",
  "offices",
  "addresses",
  "phone_books",
];

export function isSeeded(db: Database): boolean {
  return (db.prepare("SELECT count(*) AS n FROM users").get() as { n: number }).n > 0;
}

/** Replaces every row with the demo fleet: same seed, same fleet (relative to `today`). */
export function seed(db: Database, options: SeedOptions = {}): SeedSummary {
  const today = options.today ?? new Date();
  const users = options.users ?? DEMO_USERS;
  // Hash outside the transaction: it is the slow part and touches no table.
  const hashes = users.map((u) => hashPasswordSync(u.password, options.passwordCost));
  return db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    const summary = fill(db, today, users, hashes);
    addBareEmergencyContact(db);
    return summary;
  })();
}

/**
 * One emergency contact with neither a number nor an e-mail address, so its screen shows no
 * contact block. It draws nothing from the random stream, so the rest of the fleet stays as it was.
 */
function addBareEmergencyContact(db: Database): void {
  db.prepare(
    `UPDATE client_contacts SET email = '', email2 = '', email3 = ''
     WHERE id = (SELECT min(id) FROM client_contacts WHERE phone_book_id IS NULL)`,
  ).run();
}

function fill(db: Database, today: Date, users: DemoUser[], hashes: string[]): SeedSummary {
  const f = new Faker({ locale: [en] });
  f.seed(SEED);
  const pick = <T>(items: readonly T[]): T => f.helpers.arrayElement(items);
  const chance = (probability: number) => f.datatype.boolean({ probability });
  const int = (min: number, max: number) => f.number.int({ min, max });
  const dayOffset = (days: number) => new Date(today.getTime() + days * 86_400_000);
  const isoDate = (d: Date) => d.toISOString().slice(0, 10);

  const ins = (sql: string) => db.prepare(sql);
  const insPhoneBook = ins(
    `INSERT INTO phone_books (${contactFields.join(", ")}) VALUES (${contactFields.map(() => "?").join(", ")})`,
  );
  const insAddress = ins(
    `INSERT INTO addresses (owner_kind, owner_id, position, address_number, street, city, state, zip, country_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const phone = (dial: string) =>
    `${dial} ${int(100, 999)} ${int(1000, 9999)}${chance(0.3) ? ` ${int(10, 99)}` : ""}`;
  /** A phone book with a few of the 21 numbers; null (none on file) now and then. */
  const phoneBook = (dial: string, fields: number): number | null => {
    if (fields === 0) return null;
    const chosen = new Set(f.helpers.arrayElements(contactFields, fields));
    const values = contactFields.map((k) =>
      chosen.has(k) ? phone(k === "telex" ? "" : dial).trim() : null,
    );
    return Number(insPhoneBook.run(...values).lastInsertRowid);
  };
  const addAddresses = (kind: string, id: string | number, country: string, count: number) => {
    for (let i = 0; i < count; i++) {
      insAddress.run(
        kind,
        String(id),
        i,
        i + 1,
        f.location.streetAddress(),
        f.location.city(),
        chance(0.5) ? f.location.state() : "",
        f.location.zipCode(),
        country,
      );
    }
  };
  const email = (name: string, domain: string) =>
    `${name
      .normalize("NFD")
      .replace(/[^A-Za-z ]/g, "")
      .trim()
      .toLowerCase()
      .replace(/\s+/g, ".")}@${domain}`;

  // -- offices
  const insOffice = ins(
    "INSERT INTO offices (id, name, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const officeDial = new Map<string, string>();
  const officeCountry = new Map<string, string>();
  W.OFFICES.forEach(([code, city, dial, country], i) => {
    officeDial.set(code, dial);
    officeCountry.set(code, country);
    const empty = code === "DXB"; // an office with no numbers and no e-mail on file
    insOffice.run(
      code,
      `Brinemark ${city}`,
      i % 5 === 4 ? 0 : 1,
      empty ? "" : `${code.toLowerCase()}@brinemark.example`,
      empty ? "" : `ops.${code.toLowerCase()}@brinemark.example`,
      "",
      empty ? null : phoneBook(dial, int(2, 4)),
    );
    if (code === "ROT") {
      insAddress.run("office", code, 0, 1, "", "", "", "3011 AA", ""); // only a zip on file
      addAddresses("office", code, country, 2);
    } else if (!empty) addAddresses("office", code, country, int(1, 3));
  });
  const officeCodes = W.OFFICES.map((o) => o[0]);

  // -- people
  const uniqueName = (() => {
    const seen = new Set<string>();
    return (make: () => string) => {
      for (;;) {
        const name = make();
        if (!seen.has(name)) {
          seen.add(name);
          return name;
        }
      }
    };
  })();
  const personName = () => uniqueName(() => `${f.person.firstName()} ${f.person.lastName()}`);
  const insPerson = (table: string) =>
    ins(`INSERT INTO ${table} (id, name, designation, office_id, has_photo, email, email2, email3, phone_book_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const specialPeople = ["Émile Durand", "Ángel Ruiz", "Øyvind Hansen", "anna berg"];
  const addPeople = (
    table: string,
    kind: string,
    firstId: number,
    count: number,
    titles: string[],
  ) => {
    const stmt = insPerson(table);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = firstId + i;
      const name =
        i < 2 && kind === "manager"
          ? (specialPeople[i] as string)
          : i < 2
            ? (specialPeople[i + 2] as string)
            : personName();
      const office = pick(officeCodes);
      const dial = officeDial.get(office) as string;
      const mail = email(name, "brinemark.example");
      stmt.run(
        id,
        name,
        pick(titles),
        i === 3 ? null : office,
        chance(0.75) ? 1 : 0,
        mail,
        chance(0.3) ? mail.replace("@", ".private@") : "",
        chance(0.1) ? `${mail.split("@")[0]}@fleetmail.example` : "",
        phoneBook(dial, i === 4 ? 0 : int(1, 5)),
      );
      if (i === 5) insAddress.run(kind, String(id), 0, 1, "", "", "", f.location.zipCode(), "");
      else if (i === 6) insAddress.run(kind, String(id), 0, 1, "", "", "", "", "");
      else addAddresses(kind, id, officeCountry.get(office) as string, int(0, 2));
      ids.push(id);
    }
    return ids;
  };
  const managerIds = addPeople("managers", "manager", 101, 36, W.MANAGER_TITLES);
  const superintendentIds = addPeople(
    "superintendents",
    "superintendent",
    301,
    24,
    W.SUPERINTENDENT_TITLES,
  );

  // -- clients and their emergency contacts
  const insClient = ins(
    "INSERT INTO clients (id, name, office_id, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insContact = ins(
    `INSERT INTO client_contacts (id, client_id, position, name, contact_type, job_title, company, has_photo,
       email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demoClients = users.flatMap((u) => (u.clientName ? [u.clientName] : []));
  const clientNames = [
    ...new Set([...demoClients, "2M Coastal Lines Ltd", "Étoile Maritime S.A."]),
  ];
  while (clientNames.length < 30) {
    const name = `${f.person.lastName()} ${pick(W.CLIENT_WORDS)} ${pick(W.COMPANY_FORMS)}`;
    if (!clientNames.includes(name)) clientNames.push(name);
  }
  const clientIds: number[] = [];
  let contactId = 5001;
  clientNames.forEach((name, i) => {
    const id = 501 + i;
    const office = pick(officeCodes);
    const dial = officeDial.get(office) as string;
    const domain = `${name
      .split(" ")[0]
      ?.normalize("NFD")
      .replace(/[^A-Za-z0-9]/g, "")
      .toLowerCase()}.example`;
    const bare = i === 7; // a client with no numbers or e-mail on file
    insClient.run(
      id,
      name,
      office,
      chance(0.7) ? 1 : 0,
      bare ? "" : `operations@${domain}`,
      bare || chance(0.5) ? "" : `emergency@${domain}`,
      "",
      bare ? null : phoneBook(dial, int(1, 4)),
    );
    if (!bare) addAddresses("client", id, officeCountry.get(office) as string, int(1, 2));
    const contacts = i === 8 ? 0 : int(1, 3); // one client without emergency contacts
    for (let c = 0; c < contacts; c++) {
      const person = personName();
      insContact.run(
        contactId,
        id,
        c,
        person,
        W.CONTACT_TYPES[c % W.CONTACT_TYPES.length],
        pick(W.JOB_TITLES),
        chance(0.3) ? null : name,
        chance(0.6) ? 1 : 0,
        email(person, domain),
        "",
        c === 0 ? `duty@${domain}` : "",
        c === 2 ? null : phoneBook(dial, int(1, 4)),
      );
      addAddresses("client_contact", contactId, officeCountry.get(office) as string, int(0, 2));
      contactId++;
    }
    clientIds.push(id);
  });

  // -- registered owners and their legal representatives
  const insOwner = ins(
    "INSERT INTO registered_owners (id, name, client_id, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insRep = ins(
    "INSERT INTO legal_representatives (owner_id, name, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const ownerIds: number[] = [];
  const ownersOfClient = new Map<number, number[]>();
  for (let i = 0; i < 34; i++) {
    const id = 701 + i;
    const client = i < clientIds.length ? (clientIds[i] as number) : pick(clientIds);
    const name = uniqueName(
      () =>
        `${f.word.adjective({ length: { min: 4, max: 8 } }).replace(/^./, (c) => c.toUpperCase())} ${pick(["Navigation", "Shipping", "Maritime", "Marine"])} ${pick(["Inc.", "Corp.", "Ltd", "S.A."])}`,
    );
    const domain = `${name.split(" ")[0]?.toLowerCase()}-owners.example`;
    insOwner.run(
      id,
      name,
      i === 9 ? null : client,
      chance(0.5) ? 1 : 0,
      `registry@${domain}`,
      "",
      i === 2 ? "" : chance(0.3) ? `legal@${domain}` : "",
      phoneBook("+692", int(0, 3)),
    );
    addAddresses(
      "owner",
      id,
      pick(["Marshall Islands", "Liberia", "Panama", "Malta", "Cyprus"]),
      int(0, 2),
    );
    if (i === 4) {
      // no legal representative on file at all
    } else if (i === 5) {
      insRep.run(id, "", 0, "", "", "", null); // a representative record with no data
    } else if (i === 6) {
      insRep.run(id, "", 0, "", "", "", null);
      insAddress.run("legal_rep", String(id), 0, 1, "", "", "", "", ""); // only an empty address
    } else {
      const rep = personName();
      insRep.run(
        id,
        rep,
        chance(0.5) ? 1 : 0,
        email(rep, "lawfirm.example"),
        "",
        "",
        phoneBook("+1", int(0, 3)),
      );
      addAddresses("legal_rep", id, "United States", int(0, 1));
    }
    ownerIds.push(id);
    const list = ownersOfClient.get(client) ?? [];
    list.push(id);
    ownersOfClient.set(client, list);
  }

  // -- filter dimensions
  const insNamed = (table: string, rows: Array<[number | string, string]>) => {
    const stmt = ins(`INSERT INTO ${table} (id, name) VALUES (?, ?)`);
    for (const [id, name] of rows) stmt.run(id, name);
  };
  insNamed(
    "vessel_types",
    W.VESSEL_TYPES.map((n, i) => [i + 1, n]),
  );
  insNamed(
    "fleets",
    W.FLEETS.map((n, i) => [i + 1, n]),
  );
  insNamed("flags", W.FLAGS);
  insNamed(
    "class_societies",
    W.CLASS_SOCIETIES.map((n, i) => [i + 1, n]),
  );

  // -- ships
  const shipNames = [...W.SPECIAL_SHIP_NAMES];
  while (shipNames.length < 100) {
    const name = `${pick(W.SHIP_PREFIXES)} ${pick(W.SHIP_SUFFIXES)}`;
    if (!shipNames.includes(name)) shipNames.push(name);
  }
  f.helpers.shuffle(shipNames, { inplace: true });
  const insShip = ins(
    `INSERT INTO ships (id, name, code, imo, build_date, master_email, has_photo, vessel_type_id, fleet_id, flag_id,
       class_id, client_id, office_id, owner_id, superintendent_id, note_flag_as_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insShipManager = ins(
    "INSERT INTO ship_managers (ship_id, manager_id, position) VALUES (?, ?, ?)",
  );
  const insComm = ins(
    "INSERT INTO comm_numbers (ship_id, group_position, group_caption, position, caption, value) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insParticular = ins(
    `INSERT INTO particulars (ship_id, parent_id, position, caption, value, value_is_number, is_branch)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insBudget = ins(
    "INSERT INTO budget_lines (ship_id, category, actual_ytd, budget_ytd, variance) VALUES (?, ?, ?, ?, ?)",
  );
  const insCert = ins(
    "INSERT INTO certificates (ship_id, group_position, group_caption, position, caption, value) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insNote = ins("INSERT INTO notes (ship_id, position, notes, noted_at) VALUES (?, ?, ?, ?)");
  const insPosition = ins(
    "INSERT INTO positions (ship_id, latitude, longitude, reported_at, speed, course, source) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insCrew = ins(
    `INSERT INTO crew (id, ship_id, position, name, rank, join_date, dob, gender, nationality, passport_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Demo clients get a handful of ships each, out-of-management ones included.
  const shipClient: number[] = shipNames.map(() => pick(clientIds));
  demoClients.forEach((clientName, d) => {
    const clientId = clientIds[clientNames.indexOf(clientName)] as number;
    const oom = shipNames.findIndex((n) => n === W.SPECIAL_SHIP_NAMES[5 + d]);
    for (const index of [d * 6 + 10, d * 6 + 11, d * 6 + 12, d * 6 + 13, oom])
      shipClient[index] = clientId;
  });

  let crewId = 20001;
  const usedImo = new Set<string>();
  let crewCount = 0;
  shipNames.forEach((name, i) => {
    const id = 1001 + i;
    let imo = "";
    do {
      const six = String(int(900000, 989999));
      imo = `${six}${imoCheckDigit(six)}`;
    } while (usedImo.has(imo));
    usedImo.add(imo);
    const typeIndex = int(0, W.VESSEL_TYPES.length - 1);
    const fleet = [1, 2, 2, 2, 3, 4, 4, 1, 5, 5][typeIndex] as number;
    // ages spread over 0..25 years so that every age range of the filter has ships
    const ageDays = i % 10 === 0 ? int(20, 300) : int(30, 25 * 365);
    const client = shipClient[i] as number;
    const owners = ownersOfClient.get(client);
    const code = `${name
      .replace(/[^A-Za-z0-9 ]/g, "")
      .split(" ")
      .filter(Boolean)
      .map((w) => w[0])
      .join("")
      .toUpperCase()
      .slice(0, 3)}${String(i + 1).padStart(2, "0")}`;
    insShip.run(
      id,
      name,
      i === 17 ? "" : code,
      imo,
      isoDate(dayOffset(-ageDays)),
      i === 18 ? "" : `master.${code.toLowerCase()}@fleetmail.example`,
      i % 7 === 3 ? 0 : 1,
      typeIndex + 1,
      fleet,
      pick(W.FLAGS)[0],
      int(1, W.CLASS_SOCIETIES.length),
      client,
      i === 19 ? null : pick(officeCodes),
      i === 20 ? null : owners ? pick(owners) : pick(ownerIds),
      i === 21 ? null : pick(superintendentIds),
      i % 3 === 0 ? 1 : 0,
    );

    if (i !== 22) {
      const managers = f.helpers.arrayElements(managerIds, int(1, 3));
      managers.forEach((m, p) => {
        insShipManager.run(id, m, p);
      });
    }

    // Ship 1023 has no numbers at all, so it opens on its particulars; 1024 only blanks.
    if (i !== 22) {
      const groups: Array<[string, Array<[string, string | null]>]> = [
        [
          "Satellite (Fleet Broadband)",
          [
            ["Voice", `+870 77${int(1000000, 9999999)}`],
            ["Fax", chance(0.5) ? `+870 78${int(1000000, 9999999)}` : ""],
          ],
        ],
        [
          "VSAT",
          [
            ["Bridge", `+47 23 ${int(10, 99)} ${int(10, 99)} ${int(10, 99)}`],
            ["Master's Office", `+47 23 ${int(10, 99)} ${int(10, 99)} ${int(10, 99)}`],
            ["Engine Control Room", chance(0.5) ? "  " : null],
          ],
        ],
        [
          "Mobile",
          [["Master (GSM)", chance(0.6) ? `+65 ${int(8000, 9999)} ${int(1000, 9999)}` : ""]],
        ],
        ["Telex / Other", [["Inmarsat C", chance(0.4) ? `4${int(10000000, 99999999)}` : null]]],
      ];
      groups.forEach(([caption, items], g) => {
        items.forEach(([itemCaption, value], p) => {
          insComm.run(id, g, caption, p, itemCaption, i === 23 ? " " : value);
        });
      });
    }

    // Particulars: a four-level tree (group > branch > branch > leaf).
    if (i !== 24) {
      const node = (
        parent: number | null,
        pos: number,
        caption: string,
        value: string | number | null = null,
        branch = false,
      ) =>
        Number(
          insParticular.run(
            id,
            parent,
            pos,
            caption,
            value === null ? null : String(value),
            typeof value === "number" ? 1 : 0,
            branch ? 1 : 0,
          ).lastInsertRowid,
        );
      const general = node(null, 0, "General", null, true);
      [
        ["Vessel Name", name],
        ["IMO Number", imo],
        ["Call Sign", `${f.string.alpha({ length: 4, casing: "upper" })}${int(1, 9)}`],
        ["Vessel Type", W.VESSEL_TYPES[typeIndex] as string],
        ["Port of Registry", f.location.city()],
        ["Builder", `${f.person.lastName()} Heavy Industries`],
        ["Yard Number", i % 4 === 0 ? "" : String(int(1000, 3000))],
      ].forEach(([c, v], p) => {
        node(general, p, c as string, v as string);
      });
      const dims = node(null, 1, "Dimensions", null, true);
      const loa = int(90, 330);
      [
        ["Length Overall (m)", loa],
        ["Breadth Moulded (m)", Math.round(loa / 6.5)],
        ["Depth Moulded (m)", Math.round(loa / 12)],
        ["Summer Draught (m)", Number((loa / 22).toFixed(2))],
        ["Air Draught (m)", 0],
      ].forEach(([c, v], p) => {
        node(dims, p, c as string, v as number);
      });
      const tonnage = node(null, 2, "Tonnage", null, true);
      const dwt = int(5000, 310000);
      [
        ["Deadweight (t)", dwt],
        ["Gross Tonnage", Math.round(dwt * 0.55)],
        ["Net Tonnage", Math.round(dwt * 0.32)],
      ].forEach(([c, v], p) => {
        node(tonnage, p, c as string, v as number);
      });
      const machinery = node(null, 3, "Machinery", null, true);
      const main = node(machinery, 0, "Main Engine", null, true);
      node(main, 0, "Maker", pick(["MAN B&W", "WinGD", "Mitsubishi UE", "Wärtsilä"]));
      node(main, 1, "Model", `${int(5, 8)}G${int(50, 95)}ME-C`);
      node(main, 2, "MCR (kW)", int(5000, 60000));
      const aux = node(machinery, 1, "Auxiliary Engines", null, true);
      for (let g = 1; g <= 3; g++) {
        const gen = node(aux, g - 1, `Generator ${g}`, null, true);
        node(gen, 0, "Maker", pick(["Yanmar", "Daihatsu", "MAN"]));
        node(gen, 1, "Output (kW)", int(600, 1500));
        node(gen, 2, "Running Hours", g === 3 ? "" : int(5000, 60000));
      }
      node(
        machinery,
        2,
        "Boiler",
        i % 5 === 0 ? "" : pick(["Alfa Laval Aalborg", "Saacke", "Miura"]),
      );
      const empty = node(null, 4, "Ice Class", null, true);
      node(empty, 0, "Notation", ""); // a group with nothing to show
    }

    // Budget: thirteen categories, in USD, year to date.
    if (i % 9 !== 5) {
      const fraction = (today.getUTCMonth() + 1) / 12;
      const line = (cat: string, budget: number | null, actual: number | null) => {
        const variance =
          budget && actual !== null
            ? Number((((actual - budget) / budget) * 100).toFixed(2))
            : null;
        insBudget.run(
          id,
          cat,
          actual === null ? null : Number(actual.toFixed(2)),
          budget === null ? null : Number(budget.toFixed(2)),
          variance,
        );
      };
      if (i === 25) {
        line("grandTotal", 2_450_000 * fraction, 2_612_345.67 * fraction); // only the grand total
      } else {
        const scale = 0.6 + sizeFactor(i) / 100;
        const parts: Record<string, [number, number]> = {};
        for (const [cat, annual] of [
          ["crewTotal", 1_300_000],
          ["storesTotal", 260_000],
          ["repairsTotal", 310_000],
          ["spareParts", 240_000],
          ["managementFee", 180_000],
          ["generalExpenses", 120_000],
        ] as const) {
          const budget = annual * scale * fraction;
          parts[cat] = [budget, budget * (0.8 + f.number.float({ min: 0, max: 0.4 }))];
        }
        const sum = (keys: string[]): [number, number] =>
          keys.reduce<[number, number]>(
            (a, k) => [a[0] + (parts[k]?.[0] ?? 0), a[1] + (parts[k]?.[1] ?? 0)],
            [0, 0],
          );
        const opKeys = [
          "crewTotal",
          "storesTotal",
          "repairsTotal",
          "spareParts",
          "managementFee",
          "generalExpenses",
        ];
        const exceptional = chance(0.4) ? 0 : 90_000 * scale * fraction;
        parts.exceptionalExpenses = [
          exceptional,
          exceptional * (0.5 + f.number.float({ min: 0, max: 1.2 })),
        ];
        parts.totalOperatingExpenses = sum(opKeys);
        parts.totalInclusiveExceptionalExpenses = sum([
          "totalOperatingExpenses",
          "exceptionalExpenses",
        ]);
        const insurance = 150_000 * scale * fraction;
        parts.insurance = [insurance, insurance * (0.95 + f.number.float({ min: 0, max: 0.1 }))];
        parts.totalInclusiveInsurance = sum(["totalInclusiveExceptionalExpenses", "insurance"]);
        const dock = 200_000 * scale * fraction;
        parts.dryDockProvision = [dock, dock];
        parts.grandTotal = sum(["totalInclusiveInsurance", "dryDockProvision"]);
        for (const cat of budgetCategories) {
          const figures = parts[cat];
          if (!figures) continue;
          if (cat === "exceptionalExpenses" && figures[0] === 0)
            line(cat, null, null); // present, all null
          else line(cat, figures[0], figures[1]);
        }
      }
    }

    // Safety certificates: issue and expiry dates, survey windows; some blanks.
    if (i % 6 !== 1) {
      f.helpers.arrayElements(W.CERTIFICATES, int(3, 8)).forEach((cert, g) => {
        const issued = dayOffset(-int(30, 1500));
        const expiry = new Date(issued.getTime() + 5 * 365 * 86_400_000);
        const rows: Array<[string, string | null]> = [
          ["Issued", formatDate(issued)],
          ["Expiry", formatDate(expiry)],
          ["Last Annual Survey", chance(0.7) ? formatDate(dayOffset(-int(10, 360))) : ""],
          ["Next Survey Due", chance(0.7) ? formatDate(dayOffset(int(10, 360))) : null],
          ["Remarks", g === 0 && chance(0.3) ? "Conditional - see class memo" : "  "],
        ];
        for (const [p, [c, v]] of rows.entries()) insCert.run(id, g, cert, p, c, v);
      });
    }

    for (let n = 0, count = i % 4 === 2 ? 0 : int(1, 4); n < count; n++) {
      const at = dayOffset(-int(0, 120));
      at.setUTCHours(int(6, 19), pick([0, 15, 30, 45]), 0, 0);
      insNote.run(id, n, pick(W.NOTE_TEXTS), at.toISOString());
    }

    if (i % 11 !== 7) {
      const [lat, lon, spread] = pick(W.SEA_AREAS);
      const at = dayOffset(-f.number.float({ min: 0, max: 2 }));
      const moored = chance(0.15);
      insPosition.run(
        id,
        Number((lat + f.number.float({ min: -spread, max: spread })).toFixed(4)),
        Number((lon + f.number.float({ min: -spread, max: spread })).toFixed(4)),
        at.toISOString(),
        moored ? 0 : Number(f.number.float({ min: 8, max: 16.5 }).toFixed(1)),
        int(0, 359),
        pick(W.POSITION_SOURCES),
      );
    }

    for (let c = 0, count = i % 8 === 3 ? 0 : int(2, 5); c < count; c++) {
      const gender = chance(0.85) ? "Male" : "Female";
      const person = `${f.person.firstName(gender === "Male" ? "male" : "female")} ${f.person.lastName()}`;
      insCrew.run(
        crewId++,
        id,
        c,
        person,
        W.RANKS[c === 0 ? 0 : c === 1 ? 4 : int(1, W.RANKS.length - 1)],
        formatDate(dayOffset(-int(5, 200))),
        formatDate(dayOffset(-int(22, 60) * 365 - int(0, 364))),
        c === 3 ? "" : gender,
        c === 3 ? "" : pick(W.NATIONALITIES),
        `${f.string.alpha({ length: 2, casing: "upper" })}${int(1000000, 9999999)}`,
      );
      crewCount++;
    }
  });

  addSectionCases(db);

  // -- users and their settings
  const insUser = ins(
    "INSERT INTO users (id, username, full_name, role, client_id, password_hash, logo) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insSettings = ins(
    `INSERT INTO settings (user_id, ship, manager, superintendent, client, office, outofmanagement, registerowner)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  users.forEach((u, i) => {
    const id = 1 + i;
    const clientId = u.clientName ? (clientIds[clientNames.indexOf(u.clientName)] ?? null) : null;
    insUser.run(
      id,
      u.username,
      u.fullName,
      u.role,
      clientId,
      hashes[i],
      clientId ? `logos/client-${clientId}.svg` : "logos/brinemark.svg",
    );
    const m = u.modules;
    insSettings.run(
      id,
      ...[
        m.ship,
        m.manager,
        m.superintendent,
        m.client,
        m.office,
        m.outofmanagement,
        m.registerowner,
      ].map((v) => (v ? 1 : 0)),
    );
  });

  crewCount += addCrewMemberWithOnlyAName(db, crewId);
  return {
    ships: shipNames.length,
    crew: crewCount,
    managers: managerIds.length,
    superintendents: superintendentIds.length,
    clients: clientIds.length,
    offices: officeCodes.length,
    owners: ownerIds.length,
  };
}

// A ship-size factor that does not consume the random stream (so adding it changed nothing else).
function sizeFactor(i: number): number {
  return (i * 37) % 100;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** The service's date format, e.g. "07-Mar-2024". */
export function formatDate(d: Date): string {
  return `${String(d.getUTCDate()).padStart(2, "0")}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()}`;
}
