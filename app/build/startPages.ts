// Build step: the start pages. The built index.html gets its entry's styles inline and the
// sign-in screen drawn into it by the app's own code; menu.html, the same page with the menu's
// frame, is what the service worker gives a signed-in user's start. The sign-in page also loads,
// ahead of the app, the small script that remembers a Sign In tapped before the app has come.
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

/** The script that remembers a submit of a drawn form, as an entry of its own. */
export const START_PAGE_SUBMIT = "src/platform/startPageSubmit.ts";

/**
 * Names `script` in the page's head ahead of the app's own, to run as soon as it has come, in
 * whatever order the files arrive.
 */
export function withEarlyScript(html: string, script: string): string {
  const head = /<head>[\s\S]*?(?=<script|<\/head>)/.exec(html);
  if (!head) throw new Error("the start page has no head");
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<script type="module" async src="./${script}"></script>\n    ${html.slice(at)}`;
}

export function startPages(): Plugin {
  let root = "";
  let submitScript = "";
  return {
    name: "solvane-start-pages",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      submitScript = this.emitFile({
        type: "chunk",
        id: join(root, START_PAGE_SUBMIT),
        name: "startPageSubmit",
      });
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const page = bundle[pageFiles["sign-in"]];
        if (page?.type !== "asset") return;
        const drawn = await drawPages(inlineStylesheets(String(page.source), bundle), root);
        page.source = withEarlyScript(drawn["sign-in"], this.getFileName(submitScript));
        this.emitFile({ type: "asset", fileName: pageFiles.menu, source: drawn.menu });
      },
    },
  };
}
