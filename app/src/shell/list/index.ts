export { OTHER_KEY, sectionKey } from "./group.ts";
export {
  buildIndexedList,
  type IndexedList,
  type IndexedListOptions,
  NO_RECORD_FOUND,
} from "./indexed-list.ts";
export { HIGHLIGHT_NAME, hasHighlightApi } from "./marks.ts";
export {
  type BuiltSection,
  buildSectionedList,
  type SectionedList,
  type SectionedListOptions,
  type SectionRow,
  type SectionSpec,
} from "./sectioned-list.ts";

import "./listScreen.css";
