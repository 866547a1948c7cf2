// Where the service's drawn photos live, below "/Brinemark/". Small photos are complete
// addresses (the app's `imagesurl` is empty by default); large ones are paths below the base.

export type PhotoKind =
  | "ships"
  | "managers"
  | "superintendents"
  | "clients"
  | "contacts"
  | "offices"
  | "owners"
  | "representatives";

export const PHOTO_KINDS: readonly PhotoKind[] = [
  "ships",
  "managers",
  "superintendents",
  "clients",
  "contacts",
  "offices",
  "owners",
  "representatives",
];

export const largePath = (kind: PhotoKind, id: number | string) => `photos/${kind}/${id}/large.svg`;

export const smallUrl = (origin: string, kind: PhotoKind, id: number | string) =>
  `${origin}/Brinemark/photos/${kind}/${id}/small.svg`;
