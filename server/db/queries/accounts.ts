import type { TokenCutoffs } from "../../tokens.ts";
import type { QueryKit } from "./kit.ts";

/** Users and their sign-in tokens. */
export function accountQueries(kit: QueryKit) {
  const { q, one } = kit;
  return {
    userByName: (username: string) =>
      one(
        "SELECT id, full_name, password_hash, logo, client_id FROM users WHERE username = @username",
        { username },
      ),
    setPasswordHash: (userId: number, hash: string) =>
      q("UPDATE users SET password_hash = @hash WHERE id = @userId").run({ userId, hash }),
    /**
     * The token's user, last use and revocation time (null while it works), while the token is
     * within both of its lifetimes.
     */
    userByTokenHash: (tokenHash: string, cutoffs: TokenCutoffs) =>
      one(
        `SELECT u.id, u.client_id, t.last_used_at, t.revoked_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = @tokenHash AND t.created_at > @createdAfter AND t.last_used_at > @usedAfter`,
        { tokenHash, createdAfter: cutoffs.createdAfter, usedAfter: cutoffs.usedAfter },
      ),
    addToken: (tokenHash: string, userId: number, at: Date) =>
      q(
        "INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (@tokenHash, @userId, @at, @at)",
      ).run({ tokenHash, userId, at: at.toISOString() }),
    touchToken: (tokenHash: string, at: Date) =>
      q("UPDATE tokens SET last_used_at = @at WHERE token_hash = @tokenHash").run({
        tokenHash,
        at: at.toISOString(),
      }),
    /** A sign-out: the token is gone, refused from now on as an unknown one. */
    deleteToken: (tokenHash: string) =>
      q("DELETE FROM tokens WHERE token_hash = @tokenHash").run({ tokenHash }),
    /** Deletes the tokens past either lifetime, revoked ones included; answers how many. */
    pruneTokens: (cutoffs: TokenCutoffs): number =>
      q("DELETE FROM tokens WHERE created_at <= @createdAfter OR last_used_at <= @usedAfter").run(
        cutoffs,
      ).changes,
    /**
     * Marks every working token of the user revoked; undefined when there is no such user. The
     * rows stay until their lifetime ends, so that the app can tell a revocation from an expiry.
     */
    revokeTokens: (username: string, at: Date = new Date()): number | undefined => {
      const user = one("SELECT id FROM users WHERE username = @username", { username });
      if (!user) return undefined;
      return q("UPDATE tokens SET revoked_at = @at WHERE user_id = @id AND revoked_at IS NULL").run(
        { id: user.id, at: at.toISOString() },
      ).changes;
    },
  };
}
