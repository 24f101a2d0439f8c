/**
 * Deployment settings the client reads from the server once at start-up (`GET /app-settings`),
 * so that one client build runs on every deployment.
 */
export interface DeploymentSettings {
  /** Backend base address, ending in a slash. */
  pro: string;
  /** Same address as `pro`; kept for the development shell. */
  dev: string;
  /** Image base address; an uploaded file's address is this followed by its hash. */
  baseLocation: string;
  /** Cloud-storage form upload address. */
  unloadLocation: string;
  /** The backend's RSA public key (1024-bit, PEM) for encrypting phone numbers. */
  publiukey: string;
  /** IM app key, 24 lowercase hexadecimal characters. */
  imAppKey: string;
  geocode: { base: string; key: string };
  weather: { base: string; appid: string; appsecret: string };
  weatherWidget: { base: string; key: string };
  share: { siteBase: string; placeholderLink: string };
  /** Build id the server runs; the web edition compares it with its own to offer a reload. */
  buildId: string;
}

export const SETTINGS_PATH = 'app-settings';

/**
 * The groups of the settings table, as `get_property_by_type`'s `type`: prices, the sign-in points
 * by day, the start image's screen heights, and how many paid placements a day takes.
 */
export const SETTINGS_GROUPS = { prices: 1, signInPoints: 3, startImage: 5, placements: 7 } as const;

/** The phone app's newest version as an editor published it, for the phone editions' update check. */
export interface AppVersionRecord {
  version: string;
  buildNumber: number;
  downloadUrl: string;
  notes: string;
}
