/*
 * Builds the detail answers for people, clients, client contacts, offices and registered owners.
 * The detail methods follow one path: read the main row under the viewer's visibility condition,
 * answer undefined when nothing comes back, then fill in the related lists, addresses, photos and
 * phone numbers with the kit's helpers. The visible fragments are spliced into the SQL text, and
 * scope(viewer) is spread into the parameters of the same call to bind them, so the two must stay
 * together. hasPhoto stands apart: it takes no viewer and answers a plain boolean.
 */
import type {
  GetClientAnswer,
  GetClientContactAnswer,
  GetOfficeAnswer,
  GetRegisterOwnerAnswer,
  Party,
  PersonDetail,
} from "../../../app/src/service/answers.ts";
import { ModuleId } from "../../../app/src/service/modules.ts";
import { largePath, type PhotoKind, smallUrl } from "../../photo-paths.ts";
import { scope, type Viewer, visible } from "../view.ts";
import { type QueryKit, type Row, str } from "./kit.ts";

/** The directory's detail records, and which records have a photo. */
export function directoryQueries(kit: QueryKit) {
  const {
    all,
    one,
    phoneBook,
    addresses,
    photos,
    emails,
    isFavourite,
    shipRef,
    officeRef,
    personSummary,
    named,
    contactRef,
    personList,
  } = kit;
  return {
    person: (
      viewer: Viewer,
      kind: "manager" | "superintendent",
      id: number,
      origin: string,
    ): PersonDetail | undefined => {
      // A table name cannot be a bound parameter, so it is picked here from two fixed words and
      // spliced into the SQL.
      const table = kind === "manager" ? "managers" : "superintendents";
      // The office's visibility sits in the join condition, not in WHERE. A person whose office is
      // hidden therefore still comes back, with office_name null, which officeRef turns into an
      // empty reference; in WHERE the same test would drop the person altogether.
      const r = one(
        `SELECT p.*, o.name AS office_name FROM ${table} p
         LEFT JOIN offices o ON o.id = p.office_id AND ${visible.office("o")}
         WHERE p.id = @id AND ${visible[kind]("p")}`,
        { id, ...scope(viewer) },
      );
      // An unknown id and a person hidden from the viewer give the same undefined, so the caller
      // cannot tell them apart.
      if (!r) return undefined;
      // Managers and ships are linked many to many through ship_managers, while a ship names its
      // one superintendent in its own column, hence two queries of the same result shape.
      const ships =
        kind === "manager"
          ? all(
              `SELECT s.id, s.name FROM ship_managers sm JOIN ships s ON s.id = sm.ship_id
               WHERE sm.manager_id = @id AND ${visible.ship("s")} ORDER BY s.name COLLATE NOCASE`,
              { id, ...scope(viewer) },
            )
          : all(
              `SELECT s.id, s.name FROM ships s WHERE s.superintendent_id = @id AND ${visible.ship("s")}
               ORDER BY s.name COLLATE NOCASE`,
              { id, ...scope(viewer) },
            );
      // The singular kind is the owner_kind that addresses are stored under; photos take the
      // plural. Mixing them up in the addresses call would find no rows rather than raise an
      // error.
      return {
        id: r.id as number,
        name: str(r.name),
        designation: str(r.designation),
        office: officeRef(r),
        ...emails(r),
        ...photos(origin, kind === "manager" ? "managers" : "superintendents", r),
        isFavorite: isFavourite(
          viewer,
          kind === "manager" ? ModuleId.MANAGER : ModuleId.SUPERINTENDENT,
          r.id,
        ),
        ships: ships.map(shipRef),
        addresss: addresses(kind, r.id),
        contact: phoneBook(r.phone_book_id),
      };
    },

    client: (viewer: Viewer, id: number, origin: string): GetClientAnswer | undefined => {
      const r = one(`SELECT c.* FROM clients c WHERE c.id = @id AND ${visible.client("c")}`, {
        id,
        ...scope(viewer),
      });
      if (!r) return undefined;
      // Contacts follow their stored position, while owners and ships are sorted by name without
      // regard to ASCII case.
      return {
        id: r.id as number,
        name: str(r.name),
        isFavorite: isFavourite(viewer, ModuleId.CLIENT, r.id),
        ...photos(origin, "clients", r),
        contact: phoneBook(r.phone_book_id),
        ...emails(r),
        addresss: addresses("client", r.id),
        registerOwners: all(
          "SELECT id, name FROM registered_owners WHERE client_id = @id ORDER BY name COLLATE NOCASE",
          { id },
        ).map(named),
        ships: all(
          "SELECT id, name FROM ships WHERE client_id = @id ORDER BY name COLLATE NOCASE",
          { id },
        ).map(shipRef),
        contacts: all(
          "SELECT id, name, contact_type FROM client_contacts WHERE client_id = @id ORDER BY position",
          {
            id,
          },
        ).map(contactRef),
      };
    },

    clientContact: (
      viewer: Viewer,
      id: number,
      origin: string,
    ): GetClientContactAnswer | undefined => {
      // A contact has no visibility condition of its own: the join to its client decides. A
      // contact of a hidden client is answered like one that does not exist.
      const r = one(
        `SELECT cc.* FROM client_contacts cc JOIN clients c ON c.id = cc.client_id
         WHERE cc.id = @id AND ${visible.client("c")}`,
        { id, ...scope(viewer) },
      );
      if (!r) return undefined;
      // A null company stays null, unlike the other text fields here, where str turns null into an
      // empty string. Just the small image is given; the large one comes from clientContactPhoto.
      return {
        id: r.id as number,
        name: str(r.name),
        contactType: str(r.contact_type),
        jobTitle: str(r.job_title),
        company: r.company === null ? null : str(r.company),
        image: r.has_photo ? smallUrl(origin, "contacts", str(r.id)) : "",
        contact: phoneBook(r.phone_book_id),
        ...emails(r),
        addresss: addresses("client_contact", r.id),
      };
    },
    clientContactPhoto: (viewer: Viewer, id: number) => {
      const r = one(
        `SELECT cc.id, cc.has_photo FROM client_contacts cc JOIN clients c ON c.id = cc.client_id
         WHERE cc.id = @id AND ${visible.client("c")}`,
        { id, ...scope(viewer) },
      );
      if (!r) return undefined;
      // An empty image means the contact is visible but has no photo, whereas undefined above
      // means there is no such contact for this viewer.
      return { image: r.has_photo ? largePath("contacts", str(r.id)) : "" };
    },

    office: (viewer: Viewer, id: string, origin: string): GetOfficeAnswer | undefined => {
      const r = one(`SELECT o.* FROM offices o WHERE o.id = @id AND ${visible.office("o")}`, {
        id,
        ...scope(viewer),
      });
      if (!r) return undefined;
      const p = { id, ...scope(viewer) };
      return {
        id: str(r.id),
        name: str(r.name),
        ...photos(origin, "offices", r),
        isFavorite: isFavourite(viewer, ModuleId.OFFICE, r.id),
        contact: phoneBook(r.phone_book_id),
        ...emails(r),
        addresss: addresses("office", r.id),
        managers: all(personList("managers", "manager", "p.office_id = @id"), p).map(personSummary),
        superintendents: all(
          personList("superintendents", "superintendent", "p.office_id = @id"),
          p,
        ).map(personSummary),
        clients: all(
          `SELECT c.id, c.name FROM clients c WHERE c.office_id = @id AND ${visible.client("c")} ORDER BY c.name COLLATE NOCASE`,
          p,
        ).map(named),
        ships: all(
          `SELECT s.id, s.name FROM ships s WHERE s.office_id = @id AND ${visible.ship("s")} ORDER BY s.name COLLATE NOCASE`,
          p,
        ).map(shipRef),
      };
    },

    owner: (viewer: Viewer, id: number, origin: string): GetRegisterOwnerAnswer | undefined => {
      const r = one(
        `SELECT r.* FROM registered_owners r WHERE r.id = @id AND ${visible.owner("r")}`,
        {
          id,
          ...scope(viewer),
        },
      );
      // From here on the owner is known to be visible; the client and the ships still get their
      // own visibility checks.
      if (!r) return undefined;
      // An owner seen through a ship may belong to another client, whose name stays hidden.
      const client =
        r.client_id === null
          ? undefined
          : one(`SELECT c.id, c.name FROM clients c WHERE c.id = @id AND ${visible.client("c")}`, {
              id: r.client_id,
              ...scope(viewer),
            });
      // The representative is found by the owner's id, not by an id of its own, and may be absent.
      const rep = one("SELECT * FROM legal_representatives WHERE owner_id = @id", { id });
      // Shapes both the owner and the representative. Photos and addresses use the owner's id from
      // the enclosing call in both cases, so the kinds keep them apart: for owner 12 the addresses
      // are those of ("owner", 12) and of ("legal_rep", 12).
      const party = (row: Row, kind: "owners" | "representatives", addressKind: string): Party => ({
        name: str(row.name),
        ...emails(row),
        image: row.has_photo ? smallUrl(origin, kind, id) : "",
        largeImageUrl: row.has_photo ? largePath(kind, id) : "",
        addresss: addresses(addressKind, id),
        contact: phoneBook(row.phone_book_id),
      });
      // An owner without a client and one whose client is hidden both get the empty client, so the
      // answer does not reveal which it is. A missing representative is likewise a full object of
      // empty values, which spares the reader a null check.
      return {
        id: r.id as number,
        isFavorite: isFavourite(viewer, ModuleId.REGISTER_OWNER, r.id),
        client: client ? named(client) : { id: "", name: "" },
        ships: all(
          `SELECT s.id, s.name FROM ships s WHERE s.owner_id = @id AND ${visible.ship("s")} ORDER BY s.name COLLATE NOCASE`,
          { id, ...scope(viewer) },
        ).map(shipRef),
        registerOwner: party(r, "owners", "owner"),
        legalRepresentative: rep
          ? party(rep, "representatives", "legal_rep")
          : {
              name: "",
              email: "",
              email2: "",
              email3: "",
              image: "",
              largeImageUrl: "",
              addresss: [],
              contact: {},
            },
      };
    },

    /** Whether a photo exists, for the drawn pictures below /Brinemark/. */
    hasPhoto: (kind: PhotoKind, id: string): boolean => {
      // Ids arrive as text and numeric ids are cast to text for the comparison, so it is exact:
      // "7" matches id 7, but "07" matches nothing. Offices already have text codes and need no
      // cast; a representative is looked up by its owner's id. A new PhotoKind needs an entry
      // here.
      const sql = {
        ships: "SELECT has_photo FROM ships WHERE CAST(id AS TEXT) = @id",
        managers: "SELECT has_photo FROM managers WHERE CAST(id AS TEXT) = @id",
        superintendents: "SELECT has_photo FROM superintendents WHERE CAST(id AS TEXT) = @id",
        clients: "SELECT has_photo FROM clients WHERE CAST(id AS TEXT) = @id",
        contacts: "SELECT has_photo FROM client_contacts WHERE CAST(id AS TEXT) = @id",
        offices: "SELECT has_photo FROM offices WHERE id = @id",
        owners: "SELECT has_photo FROM registered_owners WHERE CAST(id AS TEXT) = @id",
        representatives:
          "SELECT has_photo FROM legal_representatives WHERE CAST(owner_id AS TEXT) = @id",
      }[kind];
      // An id without a row yields undefined, which compares unequal to 1 and so answers false,
      // the same as a record without a photo.
      return one(sql, { id })?.has_photo === 1;
    },
  };
}
