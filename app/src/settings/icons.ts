import { svg } from "lit-html";

// Inline icons of the menu entries; nothing is fetched from outside.
export const icons = {
  ship: svg`<path d="M4 15h16l-2.5 5h-11zM11 3v10H6zm2 2v8h5z" />`,
  manager: svg`<path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-4 0-8 2-8 5v1h16v-1c0-3-4-5-8-5z" />`,
  superintendent: svg`<path d="M12 2 4 5v6c0 5 3.4 9.3 8 11 4.6-1.7 8-6 8-11V5zm-1 14-4-4 1.4-1.4L11 13.2l4.6-4.6L17 10z" />`,
  client: svg`<path d="M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.7 0-6 1.3-6 4v2h12v-2c0-2.7-3.3-4-6-4zm8 0c-.3 0-.7 0-1.1.1 1.2.9 2.1 2.1 2.1 3.9v2h5v-2c0-2.7-3.3-4-6-4z" />`,
  office: svg`<path d="M4 21V3h10v4h6v14h-7v-4h-2v4zm2-14h2V5H6zm0 4h2V9H6zm0 4h2v-2H6zm4-8h2V5h-2zm0 4h2V9h-2zm0 4h2v-2h-2zm6 0h2v-2h-2zm0 4h2v-2h-2zm0-8h2V9h-2z" />`,
  owner: svg`<path d="M12 3 2 8v2h20V8zM4 12v6H3v3h18v-3h-1v-6h-3v6h-2v-6h-3v6H10v-6H7v6H6v-6z" />`,
  settings: svg`<path d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.4-2.9a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" />`,
};
