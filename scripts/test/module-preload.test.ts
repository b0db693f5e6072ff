/*
 * Checks the preload step in two halves, without a real build. The first half runs a small
 * hand-made metafile through staticClosure and firstScreenCode, and covers which chunks are
 * listed, in what order, and when the step must fail. The second half gives withModulePreloads a
 * minimal page and a ready list of code, and covers what is written into the page and what happens
 * on a second run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type Metafile,
  firstScreenCode,
  staticClosure,
  withModulePreloads,
} from '../module-preload.ts';

const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const dynamic = (path: string) => ({ path, kind: 'dynamic-import' });

/** main → shared; login and tabs share a chunk; home reaches its own through a second level. */
const META: Metafile = {
  outputs: {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      imports: [
        ...statics('chunk-shared.js'),
        dynamic('chunk-auth.js'),
        dynamic('chunk-tabs.js'),
        dynamic('chunk-home-routes.js'),
      ],
    },
    'chunk-shared.js': { imports: [] },
    'chunk-auth.js': {
      entryPoint: 'src/app/auth/auth-routes.ts',
      imports: [...statics('main-A.js'), dynamic('chunk-login.js')],
    },
    'chunk-login.js': {
      entryPoint: 'src/app/auth/login-page.ts',
      imports: statics('main-A.js', 'chunk-ionic.js'),
    },
    'chunk-icons.js': { entryPoint: 'src/app/core/icons.ts', imports: statics('chunk-ionic.js') },
    'chunk-ionic.js': { imports: statics('chunk-shared.js', 'chunk-ionic.css') },
    'chunk-ionic.css': { imports: [] },
    'chunk-tabs.js': {
      entryPoint: 'src/app/shell/tabs-page.ts',
      imports: [...statics('chunk-ionic.js', 'chunk-tab-bar.js'), dynamic('chunk-dialogs.js')],
    },
    'chunk-tab-bar.js': { imports: statics('main-A.js') },
    'chunk-dialogs.js': { imports: [] },
    'chunk-home-routes.js': { entryPoint: 'src/app/home/home-routes.ts', imports: [] },
    'chunk-home.js': {
      entryPoint: 'src/app/home/home-page.ts',
      imports: statics('chunk-rows.js', 'chunk-tab-bar.js'),
    },
    'chunk-rows.js': { imports: statics('chunk-row-card.js') },
    'chunk-row-card.js': { imports: [] },
  },
};

describe('the first screens’ code', () => {
  // The walk is breadth first: chunk-tabs queues chunk-ionic and chunk-tab-bar, these queue
  // chunk-shared and main-A, and main-A's import of chunk-shared is skipped as already seen.
  // chunk-dialogs is absent because its import is dynamic, and chunk-ionic.css because only .js
  // and .mjs files are followed.
  it('follows static imports only, each file once, the roots first', () => {
    assert.deepEqual(staticClosure(META, ['chunk-tabs.js']), [
      'chunk-tabs.js',
      'chunk-ionic.js',
      'chunk-tab-bar.js',
      'chunk-shared.js',
      'main-A.js',
    ]);
  });

  // chunk-icons and chunk-ionic appear under both auth and tabs, since each of these leaves out
  // only the initial files. Home also leaves out the tab area's files: its closure reaches
  // chunk-tab-bar, main-A and chunk-shared, and all three are dropped.
  it('lists each part beyond the initial files, and home beyond the tab area', () => {
    assert.deepEqual(firstScreenCode(META), {
      initial: ['main-A.js', 'chunk-shared.js'],
      parts: {
        auth: ['chunk-auth.js', 'chunk-login.js', 'chunk-icons.js', 'chunk-ionic.js'],
        tabs: ['chunk-tabs.js', 'chunk-icons.js', 'chunk-ionic.js', 'chunk-tab-bar.js'],
        home: ['chunk-home-routes.js', 'chunk-home.js', 'chunk-rows.js', 'chunk-row-card.js'],
      },
    });
  });

  for (const [what, meta, message] of [
    [
      'a first screen without its chunk',
      { outputs: { ...META.outputs, 'chunk-home.js': { imports: [] } } },
      /no chunk of src\/app\/home\/home-page\.ts/,
    ],
    [
      'an import of a file the metafile lacks',
      { outputs: { ...META.outputs, 'chunk-rows.js': { imports: statics('chunk-gone.js') } } },
      /no chunk-gone\.js/,
    ],
  ] as const) {
    // The first case fails while looking up the entry point, as the replaced chunk-home no longer
    // names its source. The second fails later, when the walk from chunk-home reaches chunk-rows
    // and then the import that has no entry.
    it(`refuses ${what}: a renamed module would otherwise drop its preloads unseen`, () => {
      assert.throws(() => firstScreenCode(meta), message);
    });
  }
});

describe('the page with its preloads', () => {
  // The template stands on a line of its own, which lets the last test cut it out whole.
  const page = [
    '<html><head><meta http-equiv="Content-Security-Policy" content="x">',
    '<style>a{}</style>',
    '</head><body>',
    '<template id="first-screen-code" data-auth="" data-tabs="" data-home=""></template>',
    '<script>/* loader */</script></body></html>',
  ].join('\n');
  // The empty home list must still give an attribute, data-home="", rather than none.
  const code = {
    initial: ['main-A.js'],
    parts: { auth: ['chunk-a.js', 'chunk-b.js'], tabs: ['chunk-t.js'], home: [] },
  };

  it('preloads the initial files from its head and lists the parts on the element', () => {
    const html = withModulePreloads(page, code);
    assert.match(html, /<link rel="modulepreload" href="main-A\.js" data-initial>\n<\/head>/);
    assert.match(
      html,
      /<template id="first-screen-code" data-auth="chunk-a\.js chunk-b\.js" data-tabs="chunk-t\.js" data-home=""><\/template>/,
    );
    // The inline scripts, which the policy names by hash, are left as they were.
    assert.match(html, /<script>\/\* loader \*\/<\/script>/);
  });

  it('replaces an earlier run’s preloads rather than adding to them', () => {
    // The second run starts from a page that already holds a link to main-A and filled lists. The
    // old link is recognised by its data-initial attribute and removed before the one for main-B
    // is added.
    const again = withModulePreloads(withModulePreloads(page, code), {
      ...code,
      initial: ['main-B.js'],
    });
    // One link in total, together with the match on main-B, shows that main-A's is gone.
    assert.equal(again.match(/rel="modulepreload"/g)?.length, 1);
    assert.match(again, /href="main-B\.js"/);
  });

  it('refuses a page without the element to list the code on', () => {
    assert.throws(
      () => withModulePreloads(page.replace(/<template[^\n]*\n/, ''), code),
      /first-screen-code/,
    );
  });
});
