import "./styles.css";
import "./screens.css";
import { createPlatform } from "./platform/index.ts";
import { startApp } from "./shell/startup.ts";

startApp(createPlatform(), document, { env: import.meta.env });
