// Answers that change only with the fleet's data: built, serialised and compressed once per
// change of the data and per scope of viewers, then sent as they are, with an ETag.
import { createHash } from "node:crypto";
import { constants, gzipSync } from "node:zlib";

export interface PreparedAnswer {
  /** Weak: the plain and the compressed bodies are one answer. */
  etag: string;
  plain: Buffer<ArrayBuffer>;
  /** Undefined when the answer is too short to be worth compressing. */
  gzip: Buffer<ArrayBuffer> | undefined;
}

export function prepareAnswer(json: string, compressFrom: number): PreparedAnswer {
  const plain = Buffer.from(json, "utf8");
  const digest = createHash("sha256").update(plain).digest("base64url").slice(0, 27);
  return {
    etag: `W/"${digest}"`,
    plain,
    // Compressed once, so at the smallest size zlib makes: some 5 % less to send each time.
    gzip:
      json.length >= compressFrom
        ? gzipSync(plain, { level: constants.Z_BEST_COMPRESSION })
        : undefined,
  };
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for a GET). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === "*") return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = opaque(etag);
  return ifNoneMatch.split(",").some((tag) => opaque(tag) === wanted);
}

/**
 * Prepared answers by key (the endpoint and the viewers' scope), all dropped together when
 * `version` answers something new: the data they were built from has changed.
 */
export function createAnswerCache(version: () => string, compressFrom: number) {
  const answers = new Map<string, PreparedAnswer>();
  let builtAt = version();
  return (key: string, build: () => string): PreparedAnswer => {
    const now = version();
    if (now !== builtAt) {
      answers.clear();
      builtAt = now;
    }
    let answer = answers.get(key);
    if (answer === undefined) {
      answer = prepareAnswer(build(), compressFrom);
      answers.set(key, answer);
    }
    return answer;
  };
}
