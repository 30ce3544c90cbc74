// The server's settings: each has a default here, an environment variable and a field of `ServerOptions` (which wins
// over the variable, so that tests set their own).
import { isIP } from 'node:net';
import os from 'node:os';

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

const number = (text: string | undefined, fallback: number): number => {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

const MIB = 1024 * 1024;

/** Proxy addresses as the proxy check takes them (an address, address/bits, or a named range); any other is left
 * out with a warning, as the other settings fall back, rather than stopping the start. */
const proxyList = (text: string | undefined): string[] =>
  list(text).filter((entry) => {
    const [address, bits, extra] = entry.split('/');
    const ok =
      ['loopback', 'linklocal', 'uniquelocal'].includes(entry) ||
      (extra === undefined &&
        isIP(address) !== 0 &&
        (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128))));
    if (!ok) console.warn(`TRUST_PROXY: "${entry}" is no address, left out`);
    return ok;
  });

export interface ServerSettings {
  /** The two developer numbers, in order (the app's own list): the first is exempt from the account refusals. */
  developerMobiles: string[];
  /** Host names (or "host:port") the Host header may name besides the server's own. */
  allowedHosts: string[];
  /** Origins besides the server's own that may call it (a native shell's, e.g. "capacitor://localhost"). */
  allowedOrigins: string[];
  /**
   * Addresses (or ranges, "loopback") of proxies in front of the server, e.g. one that ends https: only their
   * X-Forwarded-Proto is believed, so that the session cookie is Secure when the page came over https.
   */
  trustProxy: string[];
  /** Companies whose quote and statistics rows every signed-in user may read (the Corvessa sibling's). */
  siblingCompanies: number[];
  /** A session unused for this long ends. */
  sessionIdleMs: number;
  /** Largest upload in bytes. */
  fileSizeLimit: number;
  /** Bytes of uploads one user may keep on the server. */
  uploadQuotaBytes: number;
  /** Time a client has to send its whole request (headers and body). */
  bodyTimeoutMs: number;
  /** Largest outside reply the relay hands on. */
  relayMaxBytes: number;
  /** Time-out of one relayed request. */
  relayTimeoutMs: number;
  /** Bytes of uploads all users together may keep on the server. */
  uploadTotalBytes: number;
  /** Free disk space the server keeps: a write or upload that would leave less is refused (507). */
  diskFloorBytes: number;
  /** Threads that run the table reads (one pool for the process: the first server built sets it). */
  readWorkers: number;
  /** Time one table read may run before it is stopped. */
  readTimeoutMs: number;
  /** Largest reply of one table read, in bytes. */
  readMaxBytes: number;
  /**
   * Table reads one user may have under way (running and waiting) at once: a day page asks for the name of every
   * user who entered one of its rows, side by side with the pages beside it.
   */
  readsInFlight: number;
  /** Wrong sign-ins of one account (or unknown number) before each further one waits, longer and longer. */
  signInFailuresPerNumber: number;
  /** Wrong sign-ins from one client address before each further one waits. */
  signInFailuresPerAddress: number;
  /** Registrations one client address may make in an hour. */
  registrationsPerHour: number;
  /** Table API forms: fields, bytes of one field, bytes of the whole form. */
  formMaxFields: number;
  formFieldMaxBytes: number;
  formMaxBytes: number;
}

export function resolveSettings(
  options: Partial<ServerSettings>,
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  const developers = list(env.DEVELOPER_MOBILES ?? env.VITE_DEVELOPER_MOBILES);
  return {
    developerMobiles: options.developerMobiles ?? (developers.length ? developers : ['13800000001', '13800000002']),
    allowedHosts: options.allowedHosts ?? list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    allowedOrigins: options.allowedOrigins ?? list(env.ALLOWED_ORIGINS).map((o) => o.toLowerCase()),
    trustProxy: options.trustProxy ?? proxyList(env.TRUST_PROXY),
    siblingCompanies:
      options.siblingCompanies ??
      (env.SIBLING_COMPANIES === undefined ? [1] : list(env.SIBLING_COMPANIES).map(Number).filter(Number.isInteger)),
    sessionIdleMs: options.sessionIdleMs ?? number(env.SESSION_IDLE_DAYS, 30) * 24 * 3600 * 1000,
    fileSizeLimit: options.fileSizeLimit ?? number(env.FILE_SIZE_MB, 10) * MIB,
    uploadQuotaBytes: options.uploadQuotaBytes ?? number(env.UPLOAD_QUOTA_MB, 200) * MIB,
    bodyTimeoutMs: options.bodyTimeoutMs ?? number(env.BODY_TIMEOUT_MS, 30_000),
    relayMaxBytes: options.relayMaxBytes ?? number(env.RELAY_MAX_MB, 10) * MIB,
    relayTimeoutMs: options.relayTimeoutMs ?? number(env.RELAY_TIMEOUT_MS, 30_000),
    uploadTotalBytes: options.uploadTotalBytes ?? number(env.UPLOAD_TOTAL_MB, 2048) * MIB,
    diskFloorBytes: options.diskFloorBytes ?? number(env.DISK_FREE_MB, 512) * MIB,
    readWorkers:
      options.readWorkers ??
      Math.round(number(env.READ_WORKERS, Math.max(2, Math.min(4, os.availableParallelism() - 1)))),
    readTimeoutMs: options.readTimeoutMs ?? number(env.READ_TIMEOUT_MS, 5000),
    readMaxBytes: options.readMaxBytes ?? number(env.READ_MAX_MB, 32) * MIB,
    readsInFlight: options.readsInFlight ?? Math.round(number(env.READS_IN_FLIGHT, 64)),
    signInFailuresPerNumber: options.signInFailuresPerNumber ?? Math.round(number(env.SIGNIN_FAILURES_PER_NUMBER, 5)),
    signInFailuresPerAddress:
      options.signInFailuresPerAddress ?? Math.round(number(env.SIGNIN_FAILURES_PER_ADDRESS, 20)),
    registrationsPerHour: options.registrationsPerHour ?? Math.round(number(env.REGISTRATIONS_PER_HOUR, 10)),
    formMaxFields: options.formMaxFields ?? 64,
    formFieldMaxBytes: options.formFieldMaxBytes ?? 256 * 1024,
    formMaxBytes: options.formMaxBytes ?? MIB,
  };
}
