/*
 * Runs openDatabase on real files in fresh temporary folders rather than in memory, since file
 * modes and the WAL files exist only on disk. One test looks at the files while the connection is
 * open, the other writes a row, closes and opens the same path again.
 */
import { existsSync, mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./open.ts";

/**
 * Masks off the file type bits that stat mixes into the mode, leaving the permission bits:
 * 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("openDatabase", () => {
  it("creates the database and its WAL files readable by their owner only, whatever the umask", () => {
    // The "new" folder does not exist yet, so opening must create it as well.
    const path = join(mkdtempSync(join(tmpdir(), "solvane-db-")), "new", "solvane.db");
    // The most open umask there is: the files must not take their mode from it.
    const umask = process.umask(0);
    let db: ReturnType<typeof openDatabase> | undefined;
    try {
      db = openDatabase(path);
      db.prepare("INSERT INTO vessel_types (id, name) VALUES (1, 'Tanker')").run();
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        expect(existsSync(file), file).toBe(true);
        expect(modeOf(file).toString(8), file).toBe("600");
      }
    } finally {
      // The umask belongs to the whole process, so it is put back even when an expectation fails.
      db?.close();
      process.umask(umask);
    }
  });

  it("opens an existing database as it is", () => {
    const path = join(mkdtempSync(join(tmpdir(), "solvane-db-")), "solvane.db");
    const first = openDatabase(path);
    first.prepare("INSERT INTO vessel_types (id, name) VALUES (7, 'Tug')").run();
    first.close();
    const again = openDatabase(path);
    try {
      expect(again.prepare("SELECT id, name FROM vessel_types").all()).toEqual([
        { id: 7, name: "Tug" },
      ]);
    } finally {
      again.close();
    }
  });
});
