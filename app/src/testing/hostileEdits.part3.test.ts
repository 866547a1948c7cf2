// @vitest-environment happy-dom
// Random runs of offline favourite and setting changes with dropped connections, failed, slow
// and late uploads and restarts between them: once the connection is back for good, the service
// holds every change the user made and the app accepted.
import { SEED } from "./hostileAnswerSuite.ts";
import { hostileEditRuns } from "./hostileEdits.ts";

hostileEditRuns(2, 4, SEED);
