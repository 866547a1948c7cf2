// A thread of the service's hashing pool (hashing-pool.ts). Plain JavaScript with node:crypto
// only, so that it loads as it stands under tsx, vitest and node alike.
import { scryptSync } from "node:crypto";

// Synchronous on purpose: scrypt's callback form would hand the work to node's own thread pool,
// which this pool is there to keep free.
export default ({ password, salt, length, options }) => scryptSync(password, salt, length, options);
