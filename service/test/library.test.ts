import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import {
  ALBA,
  ANA,
  CARLOS,
  LUCIA,
  NAVARRO,
  SANTA_LUCIA,
  bearer,
  login,
  postForm,
  snapshot,
  testApp,
} from './helpers.ts';

interface FolderBody {
  id: number;
  name: string;
  total_documents: number;
}

interface DocumentBody {
  id: number;
  title: string;
  original_name: string;
  url_file: string;
  image: string;
  extension: string;
  size: string;
  viewed: number;
  style: Record<string, string>;
}

interface ContentsBody {
  name: string;
  documents: DocumentBody[];
  categories: { name: string; documents: DocumentBody[] }[];
}

let app: FastifyInstance;
let anaToken: string;
let carlosToken: string;
let luciaToken: string;

before(async () => {
  app = await testApp();
  anaToken = await login(app, ANA.idActivation);
  carlosToken = await login(app, CARLOS.idActivation);
  luciaToken = await login(app, LUCIA.idActivation);
});
after(() => app.close());

const get = (url: string, token: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { ...bearer(token), host: 'demo.orvani.test:8100', ...headers } });

async function folders(company: number, token = anaToken): Promise<FolderBody[]> {
  const response = await get(`/v1/folders/${company}`, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<FolderBody[]>();
}

async function contents(company: number, folder: number, token = anaToken): Promise<ContentsBody> {
  const response = await get(`/v1/documents/${company}/${folder}`, token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<ContentsBody>();
}

const allDocuments = (body: ContentsBody): DocumentBody[] => [
  ...body.documents,
  ...body.categories.flatMap((category) => category.documents),
];

describe('library folders', () => {
  it("lists the company's folders in order with their document counts", async () => {
    assert.deepEqual(await folders(ALBA), [
      { id: 1, name: 'Políticas internas', total_documents: 3 },
      { id: 2, name: 'Formularios', total_documents: 0 },
      { id: 3, name: 'Recursos de marca', total_documents: 3 },
      { id: 4, name: 'Sistemas y soporte', total_documents: 1 },
    ]);
    assert.deepEqual(
      (await folders(SANTA_LUCIA, carlosToken)).map((f) => f.name),
      ['Protocolos clínicos'],
    );
  });

  it('answers an empty list for a company without folders', async () => {
    const isabel = await login(app, 'ORV-100010');
    assert.deepEqual(await folders(NAVARRO, isabel), []);
  });

  const refused: [string, string, () => string, number][] = [
    ['a company the user is not in', `/v1/folders/${SANTA_LUCIA}`, () => anaToken, 403],
    ['a user without companies', `/v1/folders/${ALBA}`, () => luciaToken, 403],
    ['a malformed company id', '/v1/folders/uno', () => anaToken, 422],
    ['documents of another company', `/v1/documents/${SANTA_LUCIA}/5`, () => anaToken, 403],
    [
      "a folder of another of the user's companies",
      `/v1/documents/${ALBA}/5`,
      () => carlosToken,
      404,
    ],
    ['an unknown folder', `/v1/documents/${ALBA}/999`, () => anaToken, 404],
    ['a malformed folder id', `/v1/documents/${ALBA}/1.5`, () => anaToken, 422],
  ];
  for (const [name, url, token, status] of refused) {
    it(`answers ${status} for ${name}`, async () => {
      const response = await get(url, token());
      assert.equal(response.statusCode, status, response.body);
      assert.equal(typeof response.json<{ message: unknown }>().message, 'string');
    });
  }

  it('answers 401 without a token', async () => {
    for (const url of [`/v1/folders/${ALBA}`, `/v1/documents/${ALBA}/1`]) {
      assert.equal((await app.inject({ url })).statusCode, 401);
    }
  });
});

describe('library documents', () => {
  it("answers the folder's own documents and those of its categories", async () => {
    const body = await contents(ALBA, 1);
    assert.equal(body.name, 'Políticas internas');
    assert.deepEqual(
      body.documents.map((d) => d.original_name),
      ['Código de conducta.pdf', 'Política de teletrabajo.docx'],
    );
    assert.deepEqual(
      body.categories.map((c) => [c.name, c.documents.map((d) => d.original_name)]),
      [['Prevención de riesgos', ['Plan de evacuación.PDF']]],
    );
    const [code] = body.documents;
    assert.match(
      code.url_file,
      /^http:\/\/demo\.orvani\.test:8100\/files\/library\/[0-9a-f]{32}\/C%C3%B3digo%20de%20conducta\.pdf$/,
    );
    assert.equal(code.image, 'http://demo.orvani.test:8100/files/previews/pdf.svg');
    assert.equal(code.extension, 'PDF');
    assert.match(code.size, /^\d+(,\d)? (B|KB)$/);
    assert.equal(code.viewed, 0);
    assert.equal(code.title, 'Código de conducta');
    assert.deepEqual(code.style, { 'background-image': `url('${code.image}')` });
  });

  it('answers a folder whose documents all sit in categories, and an empty one', async () => {
    const brand = await contents(ALBA, 3);
    assert.deepEqual(brand.documents, []);
    assert.deepEqual(
      brand.categories.map((c) => c.documents.map((d) => d.extension)),
      [['PNG'], ['DOCX', 'TXT']],
    );
    const empty = await contents(ALBA, 2);
    assert.deepEqual(
      { name: empty.name, documents: empty.documents, categories: empty.categories },
      { name: 'Formularios', documents: [], categories: [] },
    );
  });

  it('counts in total_documents exactly the documents the folder answers', async () => {
    for (const folder of await folders(ALBA)) {
      assert.equal(
        allDocuments(await contents(ALBA, folder.id)).length,
        folder.total_documents,
        folder.name,
      );
    }
  });

  it('leaves the addresses relative when the Host header is not a host name', async () => {
    const response = await get(`/v1/documents/${ALBA}/4`, anaToken, { host: 'evil.example/x?' });
    assert.equal(response.statusCode, 200);
    assert.match(
      response.json<ContentsBody>().documents[0].url_file,
      /^\/files\/library\/[0-9a-f]{32}\/Gu%C3%ADa%20r%C3%A1pida%20de%20la%20VPN\.txt$/,
    );
  });
});

describe('the library files', () => {
  async function fetchFile(document: DocumentBody): Promise<{ type: string; body: Buffer }> {
    const response = await app.inject({ url: new URL(document.url_file).pathname });
    assert.equal(response.statusCode, 200, document.url_file);
    return { type: String(response.headers['content-type']), body: response.rawPayload };
  }

  async function byName(name: string): Promise<DocumentBody> {
    for (const folder of [1, 3, 4]) {
      const found = allDocuments(await contents(ALBA, folder)).find(
        (d) => d.original_name === name,
      );
      if (found) return found;
    }
    throw new Error(`no document ${name}`);
  }

  it('serves a valid PDF whose cross-reference table points at its objects', async () => {
    const { type, body } = await fetchFile(await byName('Código de conducta.pdf'));
    assert.match(type, /^application\/pdf/);
    const text = body.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.'));
    assert.ok(text.trimEnd().endsWith('%%EOF'));
    const start = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
    assert.ok(text.startsWith('xref', start));
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    assert.equal(offsets.length, 5);
    offsets.forEach((offset, index) =>
      assert.ok(text.startsWith(`${index + 1} 0 obj`, offset), `object ${index + 1}`),
    );
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
    const streamStart = text.indexOf('stream\n') + 'stream\n'.length;
    assert.equal(text.indexOf('\nendstream', streamStart), streamStart + length);
    assert.ok(text.includes('(C\xf3digo de conducta) Tj'), 'the title, in Latin-1');
  });

  it('serves a PNG whose chunks check out and whose pixels inflate to its size', async () => {
    const { type, body } = await fetchFile(await byName('Logotipo Grupo Alba.png'));
    assert.match(type, /^image\/png/);
    assert.deepEqual([...body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let at = 8;
    const chunks: { type: string; data: Buffer }[] = [];
    while (at < body.length) {
      const length = body.readUInt32BE(at);
      const typeAndData = body.subarray(at + 4, at + 8 + length);
      assert.equal(body.readUInt32BE(at + 8 + length), crc32(typeAndData));
      chunks.push({
        type: typeAndData.subarray(0, 4).toString('latin1'),
        data: typeAndData.subarray(4),
      });
      at += 12 + length;
    }
    assert.deepEqual(
      chunks.map((c) => c.type),
      ['IHDR', 'IDAT', 'IEND'],
    );
    const width = chunks[0].data.readUInt32BE(0);
    const height = chunks[0].data.readUInt32BE(4);
    assert.equal(inflateSync(chunks[1].data).length, height * (width * 3 + 1));
  });

  it('serves a DOCX: a ZIP with the Word parts, every entry matching its CRC', async () => {
    const { type, body } = await fetchFile(await byName('Política de teletrabajo.docx'));
    assert.match(
      type,
      /^application\/vnd\.openxmlformats-officedocument\.wordprocessingml\.document/,
    );
    const end = body.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    const count = body.readUInt16LE(end + 10);
    let at = body.readUInt32LE(end + 16);
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      assert.equal(body.readUInt32LE(at), 0x02014b50);
      const crc = body.readUInt32LE(at + 16);
      const size = body.readUInt32LE(at + 24);
      const nameLength = body.readUInt16LE(at + 28);
      const local = body.readUInt32LE(at + 42);
      const name = body.subarray(at + 46, at + 46 + nameLength).toString('utf8');
      assert.equal(body.readUInt32LE(local), 0x04034b50);
      const dataStart = local + 30 + body.readUInt16LE(local + 26) + body.readUInt16LE(local + 28);
      const data = body.subarray(dataStart, dataStart + size);
      assert.equal(crc32(data), crc, name);
      if (name === 'word/document.xml')
        assert.match(data.toString('utf8'), /Política de teletrabajo/);
      names.push(name);
      at += 46 + nameLength;
    }
    assert.deepEqual(names.sort(), ['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
  });

  it('serves UTF-8 text and an SVG preview, each with its size as answered', async () => {
    const guide = await byName('Guía de estilo.txt');
    const { type, body } = await fetchFile(guide);
    assert.match(type, /^text\/plain/);
    assert.ok(body.toString('utf8').startsWith('Guía de estilo\n'));
    assert.equal(guide.size, `${body.length} B`);
    const preview = await app.inject({ url: new URL(guide.image).pathname });
    assert.equal(preview.statusCode, 200);
    assert.match(String(preview.headers['content-type']), /^image\/svg\+xml/);
  });
});

describe('marking a document opened', () => {
  const viewedOf = async (token: string, company: number, folder: number, id: number) =>
    allDocuments(await contents(company, folder, token)).find((d) => d.id === id)?.viewed;

  it('marks it for the caller only, and a second mark changes nothing', async () => {
    const first = await postForm(
      app,
      '/v1/documents/mark-document',
      { document_id: '2' },
      anaToken,
    );
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { success: true });
    assert.equal(await viewedOf(anaToken, ALBA, 1, 2), 1);
    assert.equal(await viewedOf(carlosToken, ALBA, 1, 2), 0);

    const before = snapshot(app);
    const again = await postForm(
      app,
      '/v1/documents/mark-document',
      { document_id: '2' },
      anaToken,
    );
    assert.equal(again.statusCode, 200);
    assert.deepEqual(snapshot(app), before);
  });

  const refused: [string, Record<string, string>, () => string, number][] = [
    ['a document of a company the caller is not in', { document_id: '8' }, () => anaToken, 404],
    ['an unknown document', { document_id: '999' }, () => anaToken, 404],
    ['a caller without companies', { document_id: '1' }, () => luciaToken, 404],
    ['a missing document_id', {}, () => anaToken, 422],
    ['a malformed document_id', { document_id: '1 OR 1=1' }, () => anaToken, 422],
  ];
  for (const [name, fields, token, status] of refused) {
    it(`answers ${status} for ${name} and records nothing`, async () => {
      const before = snapshot(app);
      const response = await postForm(app, '/v1/documents/mark-document', fields, token());
      assert.equal(response.statusCode, status, response.body);
      assert.deepEqual(snapshot(app), before);
    });
  }

  it('takes a document of any of the caller’s companies', async () => {
    const response = await postForm(
      app,
      '/v1/documents/mark-document',
      { document_id: '8' },
      carlosToken,
    );
    assert.equal(response.statusCode, 200);
    assert.equal(await viewedOf(carlosToken, SANTA_LUCIA, 5, 8), 1);
  });
});

describe('library file addresses', () => {
  async function everyDocument(): Promise<DocumentBody[]> {
    const anas = await Promise.all([1, 3, 4].map((folder) => contents(ALBA, folder)));
    const carlos = await contents(SANTA_LUCIA, 5, carlosToken);
    return [...anas, carlos].flatMap(allDocuments);
  }
  const pathOf = (document: DocumentBody): string => new URL(document.url_file).pathname;
  const keyOf = (document: DocumentBody): string => pathOf(document).split('/')[3]!;

  it('answers a document at its address without any token, kept out of shared caches', async () => {
    const [document] = (await contents(ALBA, 1)).documents;
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await app.inject({ method, url: pathOf(document!) });
      assert.equal(response.statusCode, 200, method);
      assert.match(String(response.headers['content-type']), /^application\/pdf/);
      assert.match(String(response.headers['cache-control']), /^private/);
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
    }
  });

  it('gives each document a key of 128 random bits that neither id nor name foretells', async () => {
    const documents = await everyDocument();
    const keys = documents.map(keyOf);
    for (const key of keys) assert.match(key, /^[0-9a-f]{32}$/);
    assert.equal(new Set(keys).size, keys.length);
    // Another database of the same demo data gives the same documents other keys.
    const other = await testApp();
    try {
      const token = await login(other, ANA.idActivation);
      const response = await other.inject({
        url: `/v1/documents/${ALBA}/1`,
        headers: { ...bearer(token), host: 'demo.orvani.test:8100' },
      });
      const again = allDocuments(response.json<ContentsBody>());
      const byId = new Map(documents.map((d) => [d.id, keyOf(d)]));
      for (const document of again) assert.notEqual(keyOf(document), byId.get(document.id));
    } finally {
      await other.close();
    }
  });

  it('answers 404 for every address that is not a document’s own', async () => {
    const documents = await everyDocument();
    const [code, other] = documents;
    const key = keyOf(code!);
    const name = encodeURIComponent(code!.original_name);
    const guesses = [
      // The slugs and folders files were once served under.
      '/files/library/codigo-de-conducta.pdf',
      '/files/library/previews/pdf.svg',
      `/files/library/${code!.id}`,
      `/files/library/${code!.id}/${name}`,
      `/files/library/${name}`,
      // The right key with something else, or another document's key with this name.
      `/files/library/${key}`,
      `/files/library/${key}/`,
      `/files/library/${key}/otro.pdf`,
      `/files/library/${key}/${name}/x`,
      `/files/library/${key.toUpperCase()}/${name}`,
      `/files/library/${key.slice(0, 31)}/${name}`,
      `/files/library/${keyOf(other!)}/${name}`,
      // The stored file itself, by its place on disk.
      `/files/library/${key}.pdf`,
      `/files/private/library/${key}.pdf`,
    ];
    for (const url of guesses) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 404, url);
    }
    const climbing = await app.inject({ url: `/files/..%2Fprivate%2Flibrary%2F${key}.pdf` });
    assert.ok([403, 404].includes(climbing.statusCode), String(climbing.statusCode));
  });

  it('keeps the preview pictures public', async () => {
    const [document] = (await contents(ALBA, 1)).documents;
    const response = await app.inject({ url: new URL(document!.image).pathname });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^image\/svg\+xml/);
  });
});
