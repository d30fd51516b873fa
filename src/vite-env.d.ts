/// <reference types="vite/client" />

// Build-time settings of the web app (set in the environment or a .env file
// when running vite build). The service base addresses: each may hold several
// addresses separated by whitespace, commas or semicolons.
interface ImportMetaEnv {
  /** Addresses tried before the default one. */
  readonly VITE_MOSARO_API_BASE_URLS?: string;
  /** The default service base address; empty for the page's own origin, "none" for no default. */
  readonly VITE_MOSARO_API_BASE_URL?: string;
  /** Addresses tried after the default one. */
  readonly VITE_MOSARO_API_FALLBACK_BASE_URLS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
