/*
 * Stores and reads favourites as rows of user, module, record id and position. The record id is
 * kept as text for every kind, so reading a favourite goes back through recordKey and then the
 * kit's findVisible query for that kind. Both writing methods take record ids as given;
 * visibleRecordKey is the method that checks one against the viewer's view.
 */
import type { GetFavoriteDataAnswer } from "../../../app/src/service/answers.ts";
import {
  type FavouriteList,
  type FavouriteModule,
  favouriteKindOf,
} from "../../../app/src/service/favouriteKinds.ts";
import { scope, type Viewer } from "../view.ts";
import { type QueryKit, str } from "./kit.ts";

/** Each user's favourites, in the order they were marked. */
export function favouriteQueries(kit: QueryKit) {
  const { db, q, all, one, findVisible, favouriteEntry, recordKey } = kit;
  return {
    /** The record's id as stored in favourites, when it exists and the viewer may see it. */
    visibleRecordKey: (viewer: Viewer, kind: FavouriteList, raw: string): string | undefined => {
      const id = recordKey(kind, raw);
      if (id === undefined) return undefined;
      // Returns the id of the row found, not the raw input, as text: the form in which isFavourite
      // compares it.
      const row = one(findVisible[kind], { id, ...scope(viewer) });
      return row ? String(row.id) : undefined;
    },
    toggleFavourite: db.transaction(
      (viewer: Viewer, module: FavouriteModule, recordId: string): boolean => {
        const params = { user: viewer.id, module, record: recordId };
        // The delete doubles as the test: a change count of 0 means the record was not marked, so
        // it is added instead. Both steps share one transaction.
        const removed = q(
          "DELETE FROM favourites WHERE user_id = @user AND module_id = @module AND record_id = @record",
        ).run(params).changes;
        // The new row goes after the user's last favourite across all modules: with positions 0, 1
        // and 4 it gets 5, and with none, coalesce gives -1 and the row gets 0.
        if (removed === 0) {
          q(
            `INSERT INTO favourites (user_id, module_id, record_id, position)
           VALUES (@user, @module, @record, (SELECT coalesce(max(position), -1) + 1 FROM favourites WHERE user_id = @user))`,
          ).run(params);
        }
        return true;
      },
    ),
    replaceFavourites: db.transaction(
      (viewer: Viewer, module: FavouriteModule, recordIds: string[]) => {
        // Clears this module alone. If an insert below throws, the transaction rolls back and the
        // previous list remains.
        q("DELETE FROM favourites WHERE user_id = @user AND module_id = @module").run({
          user: viewer.id,
          module,
        });
        const ins = q(
          "INSERT INTO favourites (user_id, module_id, record_id, position) VALUES (@user, @module, @record, @position)",
        );
        // The array order becomes the stored order: ["9", "4"] puts 9 at position 0 and 4 at
        // position 1.
        for (const [position, record] of recordIds.entries()) {
          ins.run({ user: viewer.id, module, record, position });
        }
      },
    ),
    favourites: (viewer: Viewer): GetFavoriteDataAnswer => {
      const answer: Required<GetFavoriteDataAnswer> = {
        clients: [],
        managers: [],
        offices: [],
        ships: [],
        superintendents: [],
        owners: [],
      };
      const rows = all(
        "SELECT module_id, record_id FROM favourites WHERE user_id = @user ORDER BY position",
        {
          user: viewer.id,
        },
      );
      for (const fav of rows) {
        // Rows with a module id that maps to no list are passed over instead of failing the whole
        // answer.
        const kind = favouriteKindOf(fav.module_id as number)?.list;
        if (!kind) continue;
        const id = recordKey(kind, str(fav.record_id));
        const row = id === undefined ? undefined : one(findVisible[kind], { id, ...scope(viewer) });
        // A favourite whose record left the user's view is kept but not shown.
        if (row) (answer[kind] as unknown[]).push(favouriteEntry[kind](row));
      }
      return answer;
    },
  };
}
