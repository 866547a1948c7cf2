import "./styles.css";
import "./screens.css";
import { startSolvane } from "./app.ts";
import { SignInKeys } from "./offline/keys.ts";
import { createPlatform } from "./platform/index.ts";

startSolvane(await createPlatform([SignInKeys.token]), document, { env: import.meta.env });
