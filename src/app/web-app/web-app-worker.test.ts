/*
 * Checks the worker address for three placements of the API: on the app's origin, beside an app
 * under a sub-path, and on its own host.
 */
import { describe, expect, it } from 'vitest';
import { workerScript } from './web-app-worker';

describe('workerScript', () => {
  it.each([
    {
      what: 'the API on the app origin',
      api: '/v1/',
      base: 'https://app.example/',
      pass: ['https://app.example/v1/', 'https://app.example/files/'],
    },
    {
      what: 'an app under a sub-path, the API and files at the origin root',
      api: '/v1/',
      base: 'https://app.example/orvani/',
      pass: ['https://app.example/v1/', 'https://app.example/files/'],
    },
    {
      what: 'the API on a host of its own, its files beside it',
      api: 'https://api.example/v1/',
      base: 'https://app.example/',
      pass: ['https://api.example/v1/', 'https://api.example/files/'],
    },
  ])('passes $what to the network', ({ api, base, pass }) => {
    // The script address is relative, so it is resolved against the base first.
    const script = new URL(workerScript(api, base), base);
    expect(script.href.startsWith(new URL('app-worker.js', base).href)).toBe(true);
    // Order counts: the API base, then the files. "/v1/" starts at the origin root, so "/orvani/"
    // drops out.
    expect(script.searchParams.getAll('pass')).toEqual(pass);
  });
});
