// Build step: the start pages. The built index.html gets its entry's styles inline and the
// sign-in screen drawn into it by the app's own code; menu.html, the same page with the menu's
// frame, is what the service worker gives a signed-in user's start.
import { join } from "node:path";
import { Window } from "happy-dom";
import { type Plugin, runnerImport } from "vite";
import { startPages as pageFiles, type StartScreen } from "../src/platform/startScreen.ts";

type Bundle = Parameters<
  NonNullable<Extract<Plugin["generateBundle"], { handler: unknown }>["handler"]>
>[1];

/** The entry's stylesheets, put inline: the first screen shows without waiting for a file. */
export function inlineStylesheets(html: string, bundle: Bundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (link, file) => {
    const asset = bundle[file];
    if (asset?.type !== "asset") return link;
    delete bundle[file];
    return `<style>${String(asset.source).trim()}</style>`;
  });
}

// lit-html keeps the document it first saw, so one window serves every drawing in the process.
let sharedWindow: Window | undefined;

async function drawPages(html: string, root: string): Promise<Record<StartScreen, string>> {
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1];
  if (body === undefined) throw new Error("index.html has no body to draw into");
  sharedWindow ??= new Window({ url: "https://localhost/" });
  const win = sharedWindow;
  const globals = globalThis as Record<string, unknown>;
  const saved = { window: globals.window, document: globals.document };
  globals.window = win;
  globals.document = win.document;
  try {
    const { module } = await runnerImport<typeof import("../src/startScreens.ts")>(
      join(root, "src/startScreens.ts"),
      { root, logLevel: "error" },
    );
    const drawn = {} as Record<StartScreen, string>;
    for (const name of Object.keys(pageFiles) as StartScreen[]) {
      win.document.body.innerHTML = body;
      module.drawStartScreen(win.document as unknown as Document, name);
      drawn[name] = html.replace(body, `\n${win.document.body.innerHTML}\n`);
    }
    return drawn;
  } finally {
    Object.assign(globals, saved);
  }
}

export function startPages(): Plugin {
  let root = "";
  return {
    name: "solvane-start-pages",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const page = bundle[pageFiles["sign-in"]];
        if (page?.type !== "asset") return;
        const drawn = await drawPages(inlineStylesheets(String(page.source), bundle), root);
        page.source = drawn["sign-in"];
        this.emitFile({ type: "asset", fileName: pageFiles.menu, source: drawn.menu });
      },
    },
  };
}
