import type { Http, HttpResponse } from "../platform/types.ts";
import type { AddressSettings } from "./addresses.ts";
import { type EndpointArgs, type EndpointName, endpointPath } from "./endpoints.ts";

/** What the client needs of the app; the shell decides how progress and failure look. */
export interface ServiceContext {
  readonly addresses: AddressSettings;
  readonly platform: { readonly http: Http };
  readonly store: { readText(key: string): string | undefined };
  readonly header: { showProgress(): void; hideProgress(): void };
  /** Undefined until the device has answered; nothing is sent before. */
  readonly deviceId: string | undefined;
  showErrorText(): void;
}

/** The full address of an endpoint: `serviceurl` followed by its path form. */
export function serviceAddress<N extends EndpointName>(
  host: Pick<ServiceContext, "addresses">,
  name: N,
  ...args: EndpointArgs<N>
): string {
  return host.addresses.serviceurl + endpointPath(name, ...args);
}

function headers(host: ServiceContext, deviceId: string): Record<string, string> {
  return {
    Accept: "application/json",
    token: host.store.readText("token") ?? "null",
    deviceId,
  };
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
  host: ServiceContext,
  method: "GET" | "POST",
  url: string,
  body: unknown,
  handler: (answer: unknown, response: HttpResponse) => void,
): Promise<void> {
  const deviceId = host.deviceId;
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
    host.showErrorText();
    host.header.hideProgress();
    return;
  }
  host.header.hideProgress();
  try {
    handler(outcome.value, outcome.response);
  } catch {
    // An answer of an unexpected shape: better the retry text than a half-drawn screen.
    host.showErrorText();
  }
}

export function getJson(
  host: ServiceContext,
  url: string,
  handler: (answer: unknown) => void,
): void {
  void send(host, "GET", url, undefined, (answer) => handler(answer));
}

export function postJson(
  host: ServiceContext,
  url: string,
  body: unknown,
  handler: (answer: unknown, response: HttpResponse) => void,
): void {
  void send(host, "POST", url, body, handler);
}
