import { html } from "lit-html";
import type { HttpResponse } from "../platform/types.ts";
import type { Host } from "../shell/host.ts";
import { type EndpointArgs, type EndpointName, endpointPath } from "./endpoints.ts";

export const ERROR_TEXT = "Something went wrong with internet connection, Please try again.";

/** The full address of an endpoint: `serviceurl` followed by its path form. */
export function serviceAddress<N extends EndpointName>(
  host: Host,
  name: N,
  ...args: EndpointArgs<N>
): string {
  return host.addresses.serviceurl + endpointPath(name, ...args);
}

function headers(host: Host, deviceId: string): Record<string, string> {
  return {
    Accept: "application/json",
    token: host.store.readText("token") ?? "null",
    deviceId,
  };
}

export function showErrorText(host: Host): void {
  host.replaceContent(html`<div class="message" role="alert">
    <p>${ERROR_TEXT}</p>
    <button class="retry" type="button" aria-label="Try again" @click=${() => host.refresh()}>
      <img src="./retry.svg" alt="" />
    </button>
  </div>`);
}

type Outcome = { ok: true; value: unknown; response: HttpResponse } | { ok: false };

function parse(response: HttpResponse): Outcome {
  if (!response.ok) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(response.text), response };
  } catch {
    return { ok: false };
  }
}

async function send(
  host: Host,
  method: "GET" | "POST",
  url: string,
  body: unknown,
  handler: (answer: unknown, response: HttpResponse) => void,
): Promise<void> {
  const deviceId = host.DeviceID;
  if (deviceId === undefined) return;
  host.header.showProgress();
  let outcome: Outcome;
  try {
    const h = headers(host, deviceId);
    if (method === "POST") h["Content-Type"] = "application/json;charset=UTF-8";
    const text = method === "POST" ? JSON.stringify(body) : undefined;
    const request = { method, url, headers: h, ...(text === undefined ? {} : { body: text }) };
    outcome = parse(await host.platform.http.send(request));
  } catch {
    outcome = { ok: false };
  }
  if (!outcome.ok) {
    showErrorText(host);
    host.header.hideProgress();
    return;
  }
  host.header.hideProgress();
  try {
    handler(outcome.value, outcome.response);
  } catch {
    // An answer of an unexpected shape: better the retry text than a half-drawn screen.
    showErrorText(host);
  }
}

export function GetCall(host: Host, url: string, handler: (answer: unknown) => void): void {
  void send(host, "GET", url, undefined, (answer) => handler(answer));
}

export function PostCall(
  host: Host,
  url: string,
  body: unknown,
  handler: (answer: unknown, response: HttpResponse) => void,
): void {
  void send(host, "POST", url, body, handler);
}
