// Build-time settings. API_URL is injected by `npm run build` when the environment variable
// of that name is set; otherwise the API is served from the same origin as the web build.
// REQUEST_TIME_LIMIT_MS is set only by the e2e build, whose fault tests hold answers back.
declare const API_URL: string | undefined;
declare const REQUEST_TIME_LIMIT_MS: number | undefined;

export const environment = {
  api_url: typeof API_URL === 'string' && API_URL !== '' ? API_URL : '/v1/',
  defaultAvatarUrl: '/assets/img/avatar-default.svg',
  cmsUrl: 'https://ayuda.orvani.app/',
  SAML_AUTH_URL: '',
  youtubeEmbedUrl: 'https://www.youtube.com/embed/',
  vimeoPlayerUrl: 'https://player.vimeo.com/video/',
  app_name: 'varosett',
  urlScheme: 'orvani',
  /**
   * How long a request may wait for its answer before it fails as if there were no network:
   * a held answer must not keep the loading overlay over the app.
   */
  requestTimeoutMs:
    typeof REQUEST_TIME_LIMIT_MS === 'number' && REQUEST_TIME_LIMIT_MS > 0
      ? REQUEST_TIME_LIMIT_MS
      : 30_000,
  /** The same for a request that carries a picture: a phone's upload can be slow. */
  uploadTimeoutMs: 120_000,
} as const;
