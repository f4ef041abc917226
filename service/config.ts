// The four build-time settings. Expo inlines EXPO_PUBLIC_* when the bundle is
// built, so each must be read by its literal name; nothing else reads process.env.

const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8080/';
const DEFAULT_SUPPORT_EMAIL = 'support@talvora.example';
const DEFAULT_SUPPORT_PHONE = '+91 9876543210';

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The service address must be absolute, end with "/" and use https; plain http
 * is only good enough for a service on this machine during development.
 * Returns a reason when the address is unusable, or null.
 */
export function checkServiceBaseUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `The service address "${value}" is not an absolute address.`;
  }
  if (!value.endsWith('/')) return `The service address "${value}" must end with "/".`;
  if (url.search || url.hash) return `The service address "${value}" must not carry a query or fragment.`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `The service address "${value}" must use https (plain http only for a service on this device).`;
}

const baseUrl = pick(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, DEFAULT_SERVICE_BASE_URL);

export type Settings = {
  serviceBaseUrl: string;
  newsPageUrl: string;
  supportEmail: string;
  supportPhone: string;
};

/** Read once when the bundle starts. Tests point `serviceBaseUrl` at their own loopback server. */
export const settings: Settings = {
  serviceBaseUrl: baseUrl,
  // Without a news setting the client shows the briefing page that the service itself publishes.
  newsPageUrl: pick(process.env.EXPO_PUBLIC_NEWS_PAGE_URL, baseUrl + 'news'),
  supportEmail: pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, DEFAULT_SUPPORT_EMAIL),
  supportPhone: pick(process.env.EXPO_PUBLIC_SUPPORT_PHONE, DEFAULT_SUPPORT_PHONE),
};

/** Why the client cannot start with these settings, or null when it can. */
export function configProblem(): string | null {
  return checkServiceBaseUrl(settings.serviceBaseUrl);
}
