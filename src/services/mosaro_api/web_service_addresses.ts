import type { MosaroServiceAddressSettings } from './base_urls';

/** The build-time value of VITE_MOSARO_API_BASE_URL that asks for no default service at all. */
export const noServiceAddress = 'none';

/**
 * The service addresses of the web app, fixed when it is built:
 * VITE_MOSARO_API_BASE_URLS (tried first), VITE_MOSARO_API_BASE_URL (the
 * default address) and VITE_MOSARO_API_FALLBACK_BASE_URLS (tried last); the
 * lists may hold several addresses separated by whitespace, commas or
 * semicolons. Without a default address the app talks to the origin it was
 * loaded from, which is where the reference service serves it (`npm start`);
 * "none" builds an app without a default service, whose AI candidates are
 * local demonstrations unless the lists name a service.
 */
export function webServiceAddresses(
  env: Readonly<Record<string, string | undefined>>,
  pageOrigin: string | undefined,
): MosaroServiceAddressSettings {
  const configured = (env['VITE_MOSARO_API_BASE_URL'] ?? '').trim();
  const sameOrigin = pageOrigin !== undefined && /^https?:\/\//.test(pageOrigin) ? pageOrigin : '';
  return Object.freeze({
    primaryBaseUrls: env['VITE_MOSARO_API_BASE_URLS'] ?? '',
    defaultBaseUrl: configured === noServiceAddress ? '' : configured || sameOrigin,
    fallbackBaseUrls: env['VITE_MOSARO_API_FALLBACK_BASE_URLS'] ?? '',
  });
}
