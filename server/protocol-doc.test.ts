/*
 * Keeps PROTOCOL.md in step with the route table: the file on disk must equal the generated text
 * exactly, and each catalogue entry must appear with its verb.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { catalogue } from "../app/src/service/endpoints.ts";
import { PROTOCOL_PATH, protocolDoc } from "./protocol-doc.ts";

describe("PROTOCOL.md", () => {
  it("is the document generated from the route table (run npx tsx server/protocol-doc.ts)", () => {
    expect(readFileSync(PROTOCOL_PATH, "utf8")).toBe(protocolDoc());
  });

  it("names every endpoint with its verb and path placeholders", () => {
    const doc = protocolDoc();
    expect(doc).toContain(
      "`GET /SolvaneWebService/SolvaneService.svc/GetCrew/{crewId}/{userId}/{shipId}`",
    );
    // The expected text has no closing backtick, because path placeholders may follow the name.
    for (const [name, { verb }] of Object.entries(catalogue))
      expect(doc).toContain(`\`${verb} /SolvaneWebService/SolvaneService.svc/${name}`);
  });
});
