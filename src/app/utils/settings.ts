// Settings with values in code; each can be overridden at build time through a Vite env variable.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const list = (value: string | undefined, fallback: string[]): string[] =>
  value
    ? value
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean)
    : fallback;

const feedAssociationBaseUrl = env.VITE_FEED_ASSOCIATION_BASE_URL ?? 'https://feed-association.placeholder.invalid';

export const Settings = {
  /** The app server's base address; empty means the origin the app was served from. */
  baseUrl: env.VITE_BASE_URL ?? '',
  /** The app's company on the app server. */
  companyId: '5',
  /** The two developer numbers, in order: the first is also exempt from the login check's device and role refusals. */
  developerMobiles: list(env.VITE_DEVELOPER_MOBILES, ['13800000001', '13800000002']) as string[],
  /** Send and receive time-outs of the HTTP client, in seconds. */
  sendTimeoutSeconds: Number(env.VITE_SEND_TIMEOUT ?? 30),
  receiveTimeoutSeconds: Number(env.VITE_RECEIVE_TIMEOUT ?? 30),
  // Outside sources. PLACEHOLDER defaults (".invalid" hosts never resolve): set the real addresses with the VITE_
  // variables at build time. In a browser these are reached through the app server's relay, which accepts only
  // the hosts listed here.
  /** Weather service (daily forecast of a station), plain HTTP. PLACEHOLDER. */
  weatherBaseUrl: env.VITE_WEATHER_BASE_URL ?? 'http://weather.placeholder.invalid',
  /** Weather history site (monthly history), HTTPS. PLACEHOLDER. */
  weatherHistoryBaseUrl: env.VITE_WEATHER_HISTORY_BASE_URL ?? 'https://weather-history.placeholder.invalid',
  /** Commodity exchange's daily quote export, plain HTTP. PLACEHOLDER. */
  dceBaseUrl: env.VITE_DCE_BASE_URL ?? 'http://exchange.placeholder.invalid',
  /** Table OCR service (token and table recognition); empty means the app server, which offers it too. */
  ocrBaseUrl: env.VITE_OCR_BASE_URL ?? '',
  /**
   * The Corvessa server: the same table API, company id "1", only ever read. Empty means the app's own server,
   * whose local build holds sample rows of company "1".
   */
  corvessaBaseUrl: env.VITE_CORVESSA_BASE_URL ?? '',
  /** Company id of the app's rows on the Corvessa server. */
  corvessaCompanyId: '1',
  /** Poultry market news site. PLACEHOLDER. */
  poultryNewsBaseUrl: env.VITE_POULTRY_NEWS_BASE_URL ?? 'https://poultry-news.placeholder.invalid',
  /** Poultry disease site (market notes). PLACEHOLDER. */
  poultryDiseaseBaseUrl: env.VITE_POULTRY_DISEASE_BASE_URL ?? 'https://poultry-disease.placeholder.invalid',
  /** Agriculture information site (weekly pork report list and pages). PLACEHOLDER. */
  porkReportBaseUrl: env.VITE_PORK_REPORT_BASE_URL ?? 'https://pork-report.placeholder.invalid',
  /** Feed industry association (monthly articles). PLACEHOLDER. */
  feedAssociationBaseUrl,
  /** Wholesale market information centre. PLACEHOLDER. */
  wholesaleMarketBaseUrl: env.VITE_WHOLESALE_MARKET_BASE_URL ?? 'https://wholesale-market.placeholder.invalid',
  /** Hosts of egg price articles whose links users paste (comma-separated in VITE_ARTICLE_HOSTS). PLACEHOLDER. */
  articleHosts: list(env.VITE_ARTICLE_HOSTS, ['articles.placeholder.invalid']) as string[],
  /** A table picture on the feed association's site, read by the developers' picture-reading test. PLACEHOLDER. */
  ocrSampleImageUrl:
    env.VITE_OCR_SAMPLE_IMAGE_URL ?? feedAssociationBaseUrl + '/hyfx/hyfx_erji/images/table_sample.png',
};
