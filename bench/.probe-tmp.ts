/*
 * Signs in to the server whose address is the first argument, then puts load on its search
 * endpoint with the token it got. The runs follow one another, five seconds for each pair of
 * workers and connections, and each prints one line of figures.
 */
import autocannon from "autocannon";
import { SERVICE_PREFIX } from "../server/app.ts";

const url = process.argv[2] as string;
const login = await fetch(`${url}${SERVICE_PREFIX}/ValidateLoginUser`, {
  method: "POST",
  headers: { "content-type": "application/json", token: "null", deviceId: "b" },
  body: JSON.stringify({
    loginCredential: { username: "harriet.lind", password: "Brinemark-demo-1" },
  }),
});
const token = login.headers.get("token") ?? "";
for (const [workers, connections] of [
  [2, 50],
  [4, 50],
  [8, 50],
  [8, 100],
  [12, 96],
]) {
  const r = await autocannon({
    url: `${url}${SERVICE_PREFIX}/GetSearchData/1`,
    connections,
    duration: 5,
    workers,
    headers: { token, deviceId: "b", "accept-encoding": "gzip" },
  });
  console.log(
    workers,
    connections,
    Math.round(r.requests.average),
    "req/s p99",
    r.latency.p99,
    "timeouts",
    r.timeouts,
    (r.throughput.average / 1e6).toFixed(0),
    "MB/s",
  );
}
