import "./styles.css";
import "./screens.css";
// The reconnect modal is an in-page dialog also on a phone, whose alerts are the system's.
import "./platform/dialog.css";
import { startSolvane } from "./app.ts";
import { largeValueKeys, SignInKeys } from "./offline/keys.ts";
import { createPlatform } from "./platform/index.ts";

const platform = await createPlatform([SignInKeys.token], largeValueKeys());
startSolvane(platform, document, { env: import.meta.env });
