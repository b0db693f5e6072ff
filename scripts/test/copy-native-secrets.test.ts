/*
 * Runs copyGoogleServices against real temporary folders, one standing for the repository and one
 * for the place outside it where the Firebase file lives. One test follows a successful copy
 * through to its content and permissions. The others come from a table of refusals, each row
 * preparing a bad source and naming the error it must give. Both folders are made anew before each
 * test and removed after it, so no copy from one test can satisfy or break another.
 */
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { GOOGLE_SERVICES_TARGET, copyGoogleServices } from '../copy-native-secrets.ts';

const APP_ID = 'com.orvani.app';

/** A google-services.json holding Android clients for these package names. */
const servicesFile = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'orvani-demo' },
    client: packages.map((name) => ({
      client_info: { android_client_info: { package_name: name } },
    })),
  });

describe('copyGoogleServices', () => {
  let project: string;
  let outside: string;

  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'orvani-project-'));
    outside = mkdtempSync(join(tmpdir(), 'orvani-secrets-'));
    // The copy does not create folders, so android/app has to exist before it runs.
    mkdirSync(join(project, 'android', 'app'), { recursive: true });
  });
  afterEach(() => {
    rmSync(project, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it('copies a file made for the app id into the Android app, readable by its owner only', () => {
    const source = join(outside, 'google-services.json');
    // The wanted app id comes second, so the test fails if only the first client of the file is
    // looked at.
    writeFileSync(source, servicesFile('com.otra.app', APP_ID));
    const target = copyGoogleServices({ GOOGLE_SERVICES_JSON: source }, APP_ID, project);
    assert.equal(target, join(project, GOOGLE_SERVICES_TARGET));
    assert.equal(readFileSync(target, 'utf8'), readFileSync(source, 'utf8'));
    // The mask drops the file type bits that statSync reports along with the permissions.
    assert.equal(statSync(target).mode & 0o777, 0o600);
  });

  const refusals: [
    string,
    (dirs: { project: string; outside: string }) => string | undefined,
    RegExp,
  ][] = [
    ['no setting', () => undefined, /GOOGLE_SERVICES_JSON is not set/],
    ['an empty setting', () => '', /GOOGLE_SERVICES_JSON is not set/],
    ['a missing file', ({ outside }) => join(outside, 'nada.json'), /names no readable file/],
    [
      'a file inside the repository',
      ({ project }) => {
        const inside = join(project, 'google-services.json');
        // The content is valid for the app id, which leaves the file's location as the only reason
        // to refuse it.
        writeFileSync(inside, servicesFile(APP_ID));
        return inside;
      },
      /must stay outside the repository/,
    ],
    [
      'a link from outside to a file inside the repository',
      ({ project, outside }) => {
        const inside = join(project, 'config.json');
        writeFileSync(inside, servicesFile(APP_ID));
        const link = join(outside, 'google-services.json');
        // The link's own path lies outside the project, so comparing it as given would let it
        // pass; the refusal depends on resolving the link to its real path first.
        symlinkSync(inside, link);
        return link;
      },
      /must stay outside the repository/,
    ],
    [
      'a file that is not JSON',
      ({ outside }) => {
        const path = join(outside, 'google-services.json');
        writeFileSync(path, '<xml/>');
        return path;
      },
      /is not a google-services\.json/,
    ],
    [
      'a file for another app',
      ({ outside }) => {
        const path = join(outside, 'google-services.json');
        writeFileSync(path, servicesFile('com.otra.app'));
        return path;
      },
      /has no Android app "com\.orvani\.app" \(it has com\.otra\.app\)/,
    ],
  ];

  for (const [name, prepare, reason] of refusals) {
    it(`refuses ${name} and copies nothing`, () => {
      // The source is prepared inside the test because the folders are only assigned in
      // beforeEach, after the table and these tests have been set up.
      const source = prepare({ project, outside });
      const env = source === undefined ? {} : { GOOGLE_SERVICES_JSON: source };
      assert.throws(() => copyGoogleServices(env, APP_ID, project), reason);
      // ENOENT shows that the refusal came before anything was written to the target.
      assert.throws(() => statSync(join(project, GOOGLE_SERVICES_TARGET)), { code: 'ENOENT' });
    });
  }
});
