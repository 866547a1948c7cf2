/*
 * Sets out signing in and signing out. The outcome of a sign-in is read from `userLoginStatus`,
 * not from the HTTP status, and the token travels in a header, so it does not appear in the
 * answer's schema.
 */
import * as v from "valibot";
import type { EndpointSchemas } from "./endpoint.ts";

/**
 * One message for every fault in the sign-in body, whether an object is missing or a member is not
 * a text. Empty texts pass this check.
 */
const LOGIN_MESSAGE = "Expected { loginCredential: { username, password } } with two texts.";

/**
 * The other three sign-in members are optional because a rejected sign-in lacks them; the schema
 * does not tie them to "Success", so a reader must check the status first. SignOut takes a missing
 * body or an object, but not null.
 */
export const signInEndpoints = {
  ValidateLoginUser: {
    body: v.object(
      {
        loginCredential: v.object(
          { username: v.string(LOGIN_MESSAGE), password: v.string(LOGIN_MESSAGE) },
          LOGIN_MESSAGE,
        ),
      },
      LOGIN_MESSAGE,
    ),
    answer: v.strictObject({
      userLoginStatus: v.union([v.literal("Success"), v.string()]),
      userId: v.optional(v.union([v.number(), v.string()])),
      userFullName: v.optional(v.string()),
      logo: v.optional(v.string()),
    }),
    note: 'No token needed. On success the response header `token` carries a fresh token; send it with every later request, and the answer has the other three members. Rejected credentials still answer 200, with a status other than "Success"; so does every sign-in for a user name, or from an address, that has had too many failed ones lately (10 per name and 100 per address in 15 minutes in the reference service), and a password holding a control character. While too many sign-ins are under way, from the address or in all (in the reference service 4 per hashing thread from one address, 16 per thread in all), it answers 503 with `Retry-After` (seconds) and an error; the app shows its connection error, and a retry signs in. `logo` is a path below the logo base ("/Brinemark/").',
  },
  SignOut: {
    body: v.optional(v.object({})),
    answer: v.strictObject({ status: v.literal("Success") }),
    note: "Ends the sign-in of the request's `token`: from then on the token is refused (401) as an unknown one. 401 without a working token. The app calls it at sign-out when it has a connection, and drops its token either way.",
  },
} satisfies EndpointSchemas;
