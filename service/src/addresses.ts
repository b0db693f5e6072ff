import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The service's own address as the client reached it, for absolute addresses the installed
 * app can download from (its pages have another origin). A Host header that is not a plain
 * host name leaves the addresses relative.
 */
export function originOf(request: FastifyRequest): string {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
}

/** A root-relative address of the service's files made absolute; any other left as it is. */
export function fileAddress(path: string | null, origin: string): string | null {
  return path !== null && path.startsWith('/files/') ? origin + path : path;
}

/** The same for every picture and link of the service's files inside an HTML body. */
export function absoluteFiles(html: string, origin: string): string {
  return origin === '' ? html : html.replace(/(\s(?:src|href)=")\/files\//g, `$1${origin}/files/`);
}

/** A picture address as a CSS url(): quoted, with nothing in it that could end the value. */
export function backgroundStyle(address: string | null): Record<string, string> {
  if (!address) return {};
  const safe = encodeURI(address).replace(
    /['()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return { 'background-image': `url('${safe}')` };
}
