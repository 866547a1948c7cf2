import "./styles.css";
import "./screens.css";
import { startSolvane } from "./app.ts";
import { createPlatform } from "./platform/index.ts";

startSolvane(await createPlatform(), document, { env: import.meta.env });
