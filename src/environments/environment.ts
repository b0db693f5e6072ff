// Build-time settings. API_URL is injected by `npm run build` when the environment variable
// of that name is set; otherwise the API is served from the same origin as the web build.
declare const API_URL: string | undefined;

export const environment = {
  api_url: typeof API_URL === 'string' && API_URL !== '' ? API_URL : '/v1/',
  defaultAvatarUrl: '/assets/img/avatar-default.svg',
  cmsUrl: 'https://ayuda.orvani.app/',
  SAML_AUTH_URL: '',
  youtubeEmbedUrl: 'https://www.youtube.com/embed/',
  vimeoPlayerUrl: 'https://player.vimeo.com/video/',
  app_name: 'varosett',
  urlScheme: 'orvani',
} as const;
