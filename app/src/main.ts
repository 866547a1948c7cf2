/*
 * Waits for the platform, given the token key and the large-value keys, before starting the app on
 * it.
 */
import "./styles.css";
import "./screens.css";
import { startSolvane } from "./app.ts";
import { largeValueKeys, SignInKeys } from "./offline/keys.ts";
import { createPlatform } from "./platform/index.ts";

const platform = await createPlatform([SignInKeys.token], largeValueKeys());
startSolvane(platform, document, { env: import.meta.env });
