import * as v from "valibot";
import { describe, expect, it } from "vitest";
import type { EndpointName } from "../service/endpoints.ts";
import { protocol } from "../service/protocol/index.ts";
import { samples } from "./hostileSamples.ts";

// The hostile answers start from these samples, so each must be an answer a service may send:
// every member its schema names, of its type, and no others.
describe("the well-formed samples", () => {
  it.each(Object.keys(samples) as EndpointName[])("%s is a whole answer of its schema", (name) => {
    const result = v.safeParse(protocol[name].answer, samples[name]);
    const issues = result.success
      ? []
      : result.issues.map((i) => `${v.getDotPath(i) ?? "$"}: ${i.message}`);
    expect(issues).toEqual([]);
  });
});
