// @vitest-environment happy-dom
import { SEED } from "./hostileAnswerSuite.ts";
import { hostileStoreSuite } from "./hostileStoreSuite.ts";

// Runs the shared corruption suite on the detail and ship keys.
hostileStoreSuite("detail stores and ships", SEED);
