/** Build-time configuration: fixed when the app is bundled, never a user setting. */
export interface BuildConfig {
  /** Base of every cloud request; also names the endpoint in session and storage keys. */
  API_URL: string;
  DEPLOYMENT: 'production';
  /** Without it the phone never writes to the cloud. */
  SYNC_WRITES_BUILT: boolean;
  /** Where the release list ("sarvel-releases/v1") is fetched from. */
  RELEASES_URL: string;
  APP_VERSION: string;
}

const DEFAULT_API_URL = 'https://cloud.sarvel.iq/api';
const DEFAULT_SITE_URL = 'https://sarvel.iq';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// Parsed by hand: the URL class of React Native does not implement its parts.
const URL_FORM = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:[0-9]{1,5})?(\/[^?#\s]*)?$/;

/**
 * A configured base URL, checked: HTTPS, or plain HTTP to this machine only (the local cloud),
 * so a bearer token never crosses a network in the clear. A bare host stands for "https://" + host + path.
 */
export function configuredUrl(value: string | undefined, fallback: string, path = ''): string {
  const raw = (value ?? '').trim();
  if (raw === '') return fallback;
  // One trailing "/" of the configured value is dropped, before a bare host gets its path.
  const configured = raw.endsWith('/') ? raw.slice(0, -1) : raw;
  const text = configured.includes('://') ? configured : `https://${configured}${path}`;
  const parts = URL_FORM.exec(text);
  if (!parts || (parts[1] === 'http' && !LOOPBACK_HOSTS.has(parts[2].toLowerCase()))) {
    throw new Error(`INVALID_BUILD_URL: ${raw}`);
  }
  return text;
}

/** The configuration of a build from its environment (the EXPO_PUBLIC_ names are inlined by the bundler). */
export function buildConfig(env: BuildEnv = {}): BuildConfig {
  return {
    API_URL: configuredUrl(env.apiUrl, DEFAULT_API_URL, '/api'),
    DEPLOYMENT: 'production',
    SYNC_WRITES_BUILT: true,
    RELEASES_URL: `${configuredUrl(env.siteUrl, DEFAULT_SITE_URL)}/releases.json`,
    APP_VERSION: '1.4.0',
  };
}

type BuildEnv = { apiUrl?: string; siteUrl?: string };

// The bundler turns the literal reads of ./env into an import of its env module, which plain
// Node (tests, tools) cannot load; there the process environment is read directly.
function readBuildEnv(): BuildEnv {
  try {
    return require('./env').BUILD_ENV as BuildEnv;
  } catch {
    const names = { apiUrl: 'EXPO_PUBLIC_SARVEL_API_URL', siteUrl: 'EXPO_PUBLIC_SARVEL_SITE_URL' };
    return { apiUrl: process.env[names.apiUrl], siteUrl: process.env[names.siteUrl] };
  }
}

export const config: BuildConfig = buildConfig(readBuildEnv());

export const { API_URL, DEPLOYMENT, SYNC_WRITES_BUILT, RELEASES_URL, APP_VERSION } = config;
