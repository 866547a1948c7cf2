import type { Http, HttpResponse } from "../platform/types.ts";
import type { AddressSettings } from "./addresses.ts";
import type { RefusalAnswer } from "./answers.ts";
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
  /** The request got no answer of the service's at all; without this the error text shows. */
  noAnswer?(): void;
  /** Told how each request ended: whether the service was heard at all. */
  readonly reachability?: Reachability;
  /** The service refused the sign-in: the token expired or was revoked (401), or the stored
   * user id is not the token's user (403). `reason` is the 401's own ("revoked"), if any. */
  tokenRefused(reason?: string): void;
  /** A request got a good answer: the user is in touch with the service. */
  serviceAnswered?(): void;
}

export interface Reachability {
  /** The service answered, with whatever status. */
  answered(): void;
  /** Nothing came back, or something that is not the service's answer. */
  unanswered(): void;
}

/** The full address of an endpoint: `serviceurl` followed by its path form. */
export function serviceAddress<N extends EndpointName>(
  host: Pick<ServiceContext, "addresses">,
  name: N,
  ...args: EndpointArgs<N>
): string {
  return host.addresses.serviceurl + endpointPath(name, ...args);
}

/**
 * The same context with its own way of showing a failed request; a request that got no answer
 * shows the same, unless `noAnswer` is given.
 */
export function withFailureShownBy(
  context: ServiceContext,
  showErrorText: () => void,
  noAnswer: () => void = showErrorText,
): ServiceContext {
  return {
    addresses: context.addresses,
    platform: context.platform,
    store: context.store,
    header: context.header,
    deviceId: context.deviceId,
    showErrorText,
    noAnswer,
    ...(context.reachability ? { reachability: context.reachability } : {}),
    // A refused token concerns the whole app, whoever asked.
    tokenRefused: (reason) => context.tokenRefused(reason),
    serviceAnswered: () => context.serviceAnswered?.(),
  };
}

// Header values are Latin-1 without control characters; anything else makes every send throw.
const SENDABLE = /^[\x20-\x7e\x80-\xff]*$/;
// Services refuse a request whose headers pass 8 to 16 KB (431), sign-in included.
const LONGEST_HEADER = 4096;
const sendable = (value: string) => value.length <= LONGEST_HEADER && SENDABLE.test(value);

function headers(host: ServiceContext, deviceId: string): Record<string, string> {
  const token = host.store.readText("token");
  return {
    Accept: "application/json",
    // A token that cannot be sent counts as none, or it would block every request for good.
    token: token !== undefined && sendable(token) ? token : "null",
    deviceId: sendable(deviceId) ? deviceId : "",
  };
}

type Outcome =
  | { ok: true; value: unknown; response: HttpResponse }
  | {
      ok: false;
      refused?: boolean;
      reason?: string;
      missing?: boolean;
      unanswered?: boolean;
      unchanged?: boolean;
    };

/** The word a refusal gives for itself (`{ "reason": "revoked" }`), if any. */
function refusalReason(response: HttpResponse): string | undefined {
  try {
    const answer: unknown = JSON.parse(response.text);
    const reason =
      typeof answer === "object" && answer !== null ? (answer as RefusalAnswer).reason : undefined;
    return typeof reason === "string" ? reason : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether an answer is the service's own: a network's sign-in page (an HTML page, or 511
 * "Network Authentication Required") stands in for it on a port's or a hotel's Wi-Fi. An error
 * status of the service's is its answer all the same.
 */
export function isServiceAnswer(response: HttpResponse): boolean {
  if (response.status === 511) return false;
  const type = response.header("Content-Type")?.toLowerCase() ?? "";
  return !type.startsWith("text/html") && !type.startsWith("application/xhtml");
}

function parse(response: HttpResponse, conditional: boolean): Outcome {
  if (!isServiceAnswer(response)) return { ok: false, unanswered: true };
  if (response.status === 304 && conditional) return { ok: false, unchanged: true };
  if (response.status === 401) return { ok: false, refused: true, reason: refusalReason(response) };
  // 403: the path's user is not the token's, so the stored sign-in no longer holds either.
  if (response.status === 403) return { ok: false, refused: true };
  if (response.status === 404) return { ok: false, missing: true };
  if (!response.ok) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(response.text), response };
  } catch {
    return { ok: false };
  }
}

/**
 * The phone's copy of an answer, which the service may confirm unchanged (304) instead of
 * sending it again.
 */
export interface StoredCopy {
  /** The ETag the copy came with; undefined when there is no copy to name. */
  readonly etag: string | undefined;
  /** The copy itself, read for a 304; undefined when it is gone or no longer reads. */
  read(): unknown;
  /** The service confirmed the copy: it stands for the answer. */
  unchanged(copy: unknown): void;
}

async function send(
  host: ServiceContext,
  method: "GET" | "POST",
  url: string,
  body: unknown,
  handler: (answer: unknown, response: HttpResponse) => void,
  notFound?: () => void,
  stored?: StoredCopy,
): Promise<void> {
  const deviceId = host.deviceId;
  if (deviceId === undefined) return;
  const token = host.store.readText("token");
  host.header.showProgress();
  let outcome: Outcome;
  try {
    const h = headers(host, deviceId);
    if (method === "POST") h["Content-Type"] = "application/json;charset=UTF-8";
    const etag = stored?.etag;
    if (etag !== undefined && sendable(etag)) h["If-None-Match"] = etag;
    const text = method === "POST" ? JSON.stringify(body) : undefined;
    const request = { method, url, headers: h, ...(text === undefined ? {} : { body: text }) };
    outcome = parse(await host.platform.http.send(request), h["If-None-Match"] !== undefined);
  } catch {
    outcome = { ok: false, unanswered: true };
  } finally {
    // However the request ends, the overlay must not stay over what comes next.
    host.header.hideProgress();
  }
  const unanswered = !outcome.ok && outcome.unanswered === true;
  // Heard or not, the connection's state follows every request, whoever's it was.
  if (unanswered) host.reachability?.unanswered();
  else host.reachability?.answered();
  // Sent with a token the phone no longer holds (a sign-out or another sign-in came since): the
  // answer, or refusal, belongs to a sign-in that has ended, and nothing of it is kept or shown.
  if (host.store.readText("token") !== token) return;
  try {
    if (outcome.ok) {
      host.serviceAnswered?.();
      handler(outcome.value, outcome.response);
    } else if (outcome.unchanged && stored) {
      const copy = readCopy(stored);
      // Confirmed, but the copy is gone or broken: the answer itself, then.
      if (copy === undefined) return void send(host, method, url, body, handler, notFound);
      host.serviceAnswered?.();
      stored.unchanged(copy);
    } else if (unanswered && host.noAnswer) host.noAnswer();
    else if (outcome.refused) host.tokenRefused(outcome.reason);
    else if (outcome.missing && notFound) notFound();
    else host.showErrorText();
  } catch {
    // An answer of an unexpected shape: better the retry text than a half-drawn screen.
    try {
      host.showErrorText();
    } catch {
      // Nothing more can be shown; the header still works.
    }
  }
}

function readCopy(stored: StoredCopy): unknown {
  try {
    return stored.read();
  } catch {
    return undefined;
  }
}

export interface GetOptions {
  /** The service has no such record (404): the screen says so instead of the error text. */
  notFound?: () => void;
  /** Asked for only if it changed; on 304 it is handed to its `unchanged`, not the handler. */
  stored?: StoredCopy;
}

/** `etag`: the answer's, for remembering with the copy kept of it. */
export function getJson(
  host: ServiceContext,
  url: string,
  handler: (answer: unknown, etag: string | undefined) => void,
  opts: GetOptions = {},
): void {
  const handle = (answer: unknown, response: HttpResponse) =>
    handler(answer, response.header("ETag") || undefined);
  void send(host, "GET", url, undefined, handle, opts.notFound, opts.stored);
}

export function postJson(
  host: ServiceContext,
  url: string,
  body: unknown,
  handler: (answer: unknown, response: HttpResponse) => void,
): void {
  void send(host, "POST", url, body, handler);
}

/**
 * A light look at whether the service answers at all, with no overlay and no handler: true for
 * any answer of the service's, whatever its status.
 */
export async function serviceAnswers(host: ServiceContext, url: string): Promise<boolean> {
  const deviceId = host.deviceId;
  if (deviceId === undefined) return false;
  try {
    const response = await host.platform.http.send({
      method: "GET",
      url,
      headers: headers(host, deviceId),
    });
    return isServiceAnswer(response);
  } catch {
    return false;
  }
}
