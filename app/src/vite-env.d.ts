/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_IMAGES_URL?: string;
  readonly VITE_IMAGES_URL_BIG?: string;
  readonly VITE_CLIENT_LOGO_URL?: string;
  readonly VITE_MAP_TILES_URL?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  /**
   * Vite hands these values over as strings, so a number needs converting, and one left unset is
   * undefined.
   */
  readonly VITE_OFFLINE_DAYS?: string;
}
