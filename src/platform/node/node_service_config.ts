import type { MosaroServiceAddressSettings } from '../../services/mosaro_api/base_urls';

/**
 * The service addresses of a Node host, from the environment:
 * MOSARO_API_BASE_URLS (tried first), MOSARO_API_BASE_URL (the default
 * address) and MOSARO_API_FALLBACK_BASE_URLS (tried last). The lists may hold
 * several addresses separated by whitespace, commas or semicolons. With none
 * set there is no service and generation makes demonstration candidates.
 */
export function readNodeServiceAddresses(
  env: Readonly<Record<string, string | undefined>> = process.env,
): MosaroServiceAddressSettings {
  return Object.freeze({
    primaryBaseUrls: env['MOSARO_API_BASE_URLS'] ?? '',
    defaultBaseUrl: env['MOSARO_API_BASE_URL'] ?? '',
    fallbackBaseUrls: env['MOSARO_API_FALLBACK_BASE_URLS'] ?? '',
  });
}
