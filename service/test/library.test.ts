/*
 * Drives the library endpoints through app.inject against one application shared by the tests,
 * from folder lists down to the bytes of the files. Most checks begin with the JSON that folders
 * or contents return, then follow url_file or image to a file and take it apart with the small
 * ZIP, PDF and PNG readers written here. The tokens are created once, before the tests, and no
 * hook resets the database between tests. A mark made in the block on opened documents therefore
 * remains for the tests after it, which is why those tests compare snapshots taken just before
 * each request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateRawSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sizeText } from '../src/format.ts';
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
  /**
   * Includes the documents inside the folder's categories, not just those directly in the folder.
   */
  total_documents: number;
}

interface DocumentBody {
  id: number;
  title: string;
  original_name: string;
  url_file: string;
  image: string;
  /**
   * Upper case whatever the spelling in original_name: both "Código de conducta.pdf" and "Plan de
   * evacuación.PDF" give "PDF".
   */
  extension: string;
  /**
   * Display text, not a number; it has to equal sizeText applied to the byte length of the served
   * file.
   */
  size: string;
  /**
   * Belongs to the caller, not to the document: after one user's mark it is 1 for that user and
   * still 0 for another.
   */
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
  // This user belongs to no company, so the token is valid but folder lists answer 403 and marks
  // answer 404.
  luciaToken = await login(app, LUCIA.idActivation);
});
after(() => app.close());

/**
 * The server builds the absolute addresses in its answers from the Host header, so a fixed host
 * makes them predictable. The caller's headers are spread last, which lets a test replace the
 * host.
 */
const get = (url: string, token: string, headers: Record<string, string> = {}) =>
  app.inject({ url, headers: { ...bearer(token), host: 'demo.orvani.test:8100', ...headers } });

/**
 * The default token is read at call time, after the before hook has set it. Passing response.body
 * as the assertion message puts the server's own error text in a failure.
 */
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

/**
 * Joins both levels without removing duplicates, so a document answered both directly and under a
 * category would count twice and break the comparison with total_documents.
 */
const allDocuments = (body: ContentsBody): DocumentBody[] => [
  ...body.documents,
  ...body.categories.flatMap((category) => category.documents),
];

describe('library folders', () => {
  it("lists the company's folders in order with their document counts", async () => {
    // The comparison fixes the order as well as the values. Id 5 is absent because that folder
    // belongs to the other company, and folder 7 shows that an empty folder is still listed.
    assert.deepEqual(await folders(ALBA), [
      { id: 1, name: 'Políticas internas', total_documents: 3 },
      { id: 2, name: 'Formularios', total_documents: 3 },
      { id: 3, name: 'Recursos de marca', total_documents: 3 },
      { id: 4, name: 'Sistemas y soporte', total_documents: 2 },
      { id: 6, name: 'Formación', total_documents: 2 },
      { id: 7, name: 'Convocatorias internas', total_documents: 0 },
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

  // Tokens are wrapped in functions because this table is built while the suite is being declared,
  // before the hook has logged anyone in; a bare variable would be stored as undefined. Folder 5
  // asked for under the wrong company gives 404, not 403, because that caller is a member of both
  // companies and only the pairing is wrong.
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
      // Calls inject directly because get would add an authorization header.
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
    // Each category is reduced to its name and file names, so this pins the grouping as well as
    // the order.
    assert.deepEqual(
      body.categories.map((c) => [c.name, c.documents.map((d) => d.original_name)]),
      [['Prevención de riesgos', ['Plan de evacuación.PDF']]],
    );
    const [code] = body.documents;
    // The address is the request's origin, a key of 32 hex digits, then the original name
    // percent-encoded as UTF-8: "ó" becomes %C3%B3 and a space %20.
    assert.match(
      code.url_file,
      /^http:\/\/demo\.orvani\.test:8100\/files\/library\/[0-9a-f]{32}\/C%C3%B3digo%20de%20conducta\.pdf$/,
    );
    assert.equal(code.image, 'http://demo.orvani.test:8100/files/previews/pdf.svg');
    assert.equal(code.extension, 'PDF');
    // Accepts a whole number or one decimal after a comma, such as "812 B" or "14,2 KB"; a size in
    // any larger unit would fail.
    assert.match(code.size, /^\d+(,\d)? (B|KB)$/);
    assert.equal(code.viewed, 0);
    assert.equal(code.title, 'Código de conducta');
    assert.deepEqual(code.style, { 'background-image': `url('${code.image}')` });
  });

  it('answers a folder whose documents all sit in categories, and an empty one', async () => {
    const brand = await contents(ALBA, 3);
    assert.deepEqual(brand.documents, []);
    // No documents of its own plus one and two in the categories gives the 3 that the folder list
    // reports.
    assert.deepEqual(
      brand.categories.map((c) => c.documents.map((d) => d.extension)),
      [['PNG'], ['DOCX', 'PDF']],
    );
    const empty = await contents(ALBA, 7);
    // Fields are picked one by one because the strict comparison would otherwise fail on any
    // further property in the answer.
    assert.deepEqual(
      { name: empty.name, documents: empty.documents, categories: empty.categories },
      { name: 'Convocatorias internas', documents: [], categories: [] },
    );
  });

  it('counts in total_documents exactly the documents the folder answers', async () => {
    // For folder 1 this is two direct documents plus one in a category, against a total of 3;
    // folder 7 covers the case of zero on both sides.
    for (const folder of await folders(ALBA)) {
      assert.equal(
        allDocuments(await contents(ALBA, folder.id)).length,
        folder.total_documents,
        folder.name,
      );
    }
  });

  it('leaves the addresses relative when the Host header is not a host name', async () => {
    // The slash and question mark cannot be part of a host name, so the answer must drop the
    // origin and start the address at /files instead of repeating what the request sent.
    const response = await get(`/v1/documents/${ALBA}/4`, anaToken, { host: 'evil.example/x?' });
    assert.equal(response.statusCode, 200);
    assert.match(
      response.json<ContentsBody>().documents[0].url_file,
      /^\/files\/library\/[0-9a-f]{32}\/Gu%C3%ADa%20r%C3%A1pida%20de%20la%20VPN\.txt$/,
    );
  });
});

/** The entries of a ZIP archive (a DOCX or XLSX), each checked against its CRC. */
function unzip(body: Buffer): Map<string, Buffer> {
  // The end record sits at the tail of the archive, after all the entries, so the search runs
  // backwards. A missing record gives -1, which the next assertion rejects.
  const end = body.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end > 0, 'an end of central directory');
  const count = body.readUInt16LE(end + 10);
  // Offset 16 of the end record holds where the central directory starts; from here on, at always
  // points to the header of the next entry in that directory.
  let at = body.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    // The bytes "PK", 1, 2 read as a little-endian number. A mismatch means the previous step
    // landed in the wrong place.
    assert.equal(body.readUInt32LE(at), 0x02014b50);
    const method = body.readUInt16LE(at + 10);
    const crc = body.readUInt32LE(at + 16);
    // The packed size comes from the central directory because a local header may hold zero there
    // when the sizes were written after the data.
    const packed = body.readUInt32LE(at + 20);
    const nameLength = body.readUInt16LE(at + 28);
    const extraLength = body.readUInt16LE(at + 30);
    const commentLength = body.readUInt16LE(at + 32);
    const local = body.readUInt32LE(at + 42);
    const name = body.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    assert.equal(body.readUInt32LE(local), 0x04034b50, name);
    // The data follows the 30 fixed bytes of the local header, its name and its extra field. Both
    // lengths are read again here because the local extra field can differ from the central one.
    // For "word/document.xml", 17 bytes long and with no extra field, the data starts at local +
    // 47.
    const start = local + 30 + body.readUInt16LE(local + 26) + body.readUInt16LE(local + 28);
    const raw = body.subarray(start, start + packed);
    assert.ok(method === 0 || method === 8, `${name}: stored or deflated`);
    // ZIP stores bare deflate data without the zlib header, hence inflateRawSync; method 0 means
    // the bytes are stored as they are.
    const data = method === 8 ? inflateRawSync(raw) : raw;
    assert.equal(crc32(data), crc, name);
    entries.set(name, data);
    // Central headers have 46 fixed bytes and three variable fields. With a 17-byte name and
    // nothing else the step is 63; leaving out any length would misplace every later entry.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** A PDF's page count and the text its pages show, line by line. */
function readPdf(body: Buffer): { pages: number; text: string } {
  // Latin-1 turns each byte into exactly one character, so match positions in this string are also
  // byte offsets in body. Decoding as UTF-8 would shift them at the first binary stream.
  const source = body.toString('latin1');
  assert.ok(source.startsWith('%PDF-1.'), 'a PDF header');
  assert.ok(source.trimEnd().endsWith('%%EOF'), 'a PDF trailer');
  const lines: string[] = [];
  // Finds compressed streams whose dictionary gives Length before Filter; [^>]* keeps the match
  // from running past the end of that dictionary. A PDF writer that reversed the two keys would
  // yield no text here.
  for (const stream of source.matchAll(
    /\/Length (\d+)[^>]*\/Filter \/FlateDecode[^>]*>>\s*stream\r?\n/g,
  )) {
    const start = stream.index + stream[0].length;
    // Slices the original buffer, not the string, using the length the dictionary declares.
    const content = inflateSync(body.subarray(start, start + Number(stream[1]))).toString('latin1');
    // TJ shows an array of hex strings mixed with spacing numbers. Only the strings are kept and
    // joined, so [<48> 20 <6f6c61>] TJ becomes the line "Hola". Streams without TJ add nothing.
    for (const shown of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const runs = [...shown[1]!.matchAll(/<([0-9a-f]*)>/g)];
      lines.push(runs.map((run) => Buffer.from(run[1]!, 'hex').toString('latin1')).join(''));
    }
  }
  // Counts page objects while skipping the /Type /Pages nodes that group them; no match counts as
  // 0 instead of failing.
  return { pages: source.match(/\/Type \/Page\b(?!s)/g)?.length ?? 0, text: lines.join('\n') };
}

describe('the library files', () => {
  async function fetchFile(document: DocumentBody): Promise<{ type: string; body: Buffer }> {
    // Uses just the path and sends no token, since the address alone must be enough to get the
    // file. rawPayload below keeps the bytes undecoded for the binary checks.
    const response = await app.inject({ url: new URL(document.url_file).pathname });
    assert.equal(response.statusCode, 200, document.url_file);
    return { type: String(response.headers['content-type']), body: response.rawPayload };
  }

  // Promise.all keeps the order of the folders even though the requests overlap. Both companies
  // are needed because neither token's folder list alone covers all the names looked up below.
  async function everyDocument(): Promise<DocumentBody[]> {
    const albas = await Promise.all(
      (await folders(ALBA)).map((folder) => contents(ALBA, folder.id)),
    );
    const clinic = await Promise.all(
      (await folders(SANTA_LUCIA, carlosToken)).map((f) =>
        contents(SANTA_LUCIA, f.id, carlosToken),
      ),
    );
    return [...albas, ...clinic].flatMap(allDocuments);
  }

  // Reads the whole library again on each call and takes the first match, so a name used in these
  // tests has to be unique across both companies. Throwing names the missing document, where
  // undefined would fail later and less clearly.
  async function byName(name: string): Promise<DocumentBody> {
    const found = (await everyDocument()).find((d) => d.original_name === name);
    if (!found) throw new Error(`no document ${name}`);
    return found;
  }

  it('serves every document as a file of its format, a few kilobytes or more, of the size answered', async () => {
    // The first four bytes of each format. DOCX and XLSX are both ZIP archives and share theirs;
    // TXT has no signature, so the lookup gives undefined and that check is skipped.
    const signatures: Record<string, number[]> = {
      PDF: [0x25, 0x50, 0x44, 0x46],
      DOCX: [0x50, 0x4b, 0x03, 0x04],
      XLSX: [0x50, 0x4b, 0x03, 0x04],
      PNG: [0x89, 0x50, 0x4e, 0x47],
    };
    const documents = await everyDocument();
    // Makes sure the loop below really meets all five formats, not just those that happen to be
    // present.
    assert.deepEqual([...new Set(documents.map((d) => d.extension))].sort(), [
      'DOCX',
      'PDF',
      'PNG',
      'TXT',
      'XLSX',
    ]);
    for (const document of documents) {
      const { body } = await fetchFile(document);
      const signature = signatures[document.extension];
      if (signature) assert.deepEqual([...body.subarray(0, 4)], signature, document.original_name);
      // A document of its own, not a line or two of a placeholder.
      assert.ok(body.length >= 2000, `${document.original_name}: ${body.length} bytes`);
      assert.equal(document.size, sizeText(body.length), document.original_name);
    }
  });

  it('serves PDFs of several pages whose text is the document’s own, accents included', async () => {
    // The page numbers are minimums. Each phrase must fit on one shown line, because readPdf puts
    // a newline between lines and a wrapped phrase would not be found.
    const cases: [name: string, pages: number, shows: readonly string[]][] = [
      ['Código de conducta.pdf', 3, ['Código de conducta', 'Canal ético', 'represalia']],
      ['Plan de evacuación.PDF', 2, ['Punto de encuentro', 'No uses los ascensores']],
      ['Protocolo de higiene de manos.pdf', 2, ['Los cinco momentos', 'hidroalcohólica']],
    ];
    for (const [name, pages, shows] of cases) {
      const { type, body } = await fetchFile(await byName(name));
      assert.match(type, /^application\/pdf/);
      const pdf = readPdf(body);
      assert.ok(pdf.pages >= pages, `${name}: ${pdf.pages} pages`);
      for (const text of shows) assert.ok(pdf.text.includes(text), `${name} shows “${text}”`);
      // Every page says where it stands.
      assert.ok(pdf.text.includes(`Página ${pdf.pages} de ${pdf.pages}`), name);
    }
  });

  it('serves a DOCX whose Word parts hold the document’s headings and form', async () => {
    const { type, body } = await fetchFile(await byName('Solicitud de vacaciones y permisos.docx'));
    assert.match(
      type,
      /^application\/vnd\.openxmlformats-officedocument\.wordprocessingml\.document/,
    );
    // Unpacking already verifies the CRC of each part, so a damaged archive fails here before any
    // content is looked at.
    const parts = unzip(body);
    for (const part of ['[Content_Types].xml', '_rels/.rels', 'word/document.xml']) {
      assert.ok(parts.has(part), part);
    }
    const document = parts.get('word/document.xml')!.toString('utf8');
    for (const text of [
      'Solicitud de vacaciones y permisos',
      'Días laborables',
      'Nombre y apellidos',
    ]) {
      // Searches the raw XML, so a phrase matches only if it lies in a single run; formatting part
      // of it would put tags in between.
      assert.ok(document.includes(text), text);
    }
    assert.match(document, /<w:tbl>/, 'the form is a table');
  });

  it('serves spreadsheets with their sheets, headers and a total that adds up the column', async () => {
    const cases: [name: string, sheets: string[], shows: string[]][] = [
      ['Hoja de gastos de viaje.xlsx', ['Liquidación', 'Tarifas'], ['Importe (€)', 'Kilometraje']],
      [
        'Cuadrante de turnos.xlsx',
        ['Cuadrante', 'Leyenda'],
        ['Pilar Ortega Vidal', '22:00 a 8:00'],
      ],
    ];
    for (const [name, sheets, shows] of cases) {
      const { type, body } = await fetchFile(await byName(name));
      assert.match(type, /^application\/vnd\.openxmlformats-officedocument\.spreadsheetml\.sheet/);
      const parts = unzip(body);
      const workbook = parts.get('xl/workbook.xml')!.toString('utf8');
      // Sheet names are compared in workbook order, so swapping two sheets fails as well.
      assert.deepEqual(
        [...workbook.matchAll(/<sheet [^>]*name="([^"]+)"/g)].map((m) => m[1]),
        sheets,
        name,
      );
      // Cell text may live in the shared string table or inside a sheet, so both kinds of part are
      // joined and searched together.
      const text = [...parts.entries()]
        .filter(([part]) => /^xl\/(sharedStrings|worksheets\/sheet\d+)\.xml$/.test(part))
        .map(([, data]) => data.toString('utf8'))
        .join('');
      for (const shown of shows) assert.ok(text.includes(shown), `${name} shows “${shown}”`);
    }
    const expenses = unzip((await fetchFile(await byName('Hoja de gastos de viaje.xlsx'))).body);
    // The total must be a live formula over the twelve rows from 8 to 19; adding a row to the form
    // means changing this range too.
    assert.match(
      expenses.get('xl/worksheets/sheet1.xml')!.toString('utf8'),
      /<f>SUM\(D8:D19\)<\/f>/,
    );
  });

  it('serves a PNG whose chunks check out and whose pixels inflate to its size', async () => {
    const { type, body } = await fetchFile(await byName('Logotipo Grupo Alba.png'));
    assert.match(type, /^image\/png/);
    assert.deepEqual([...body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Starts just past the 8-byte signature checked above.
    let at = 8;
    const chunks: { type: string; data: Buffer }[] = [];
    while (at < body.length) {
      const length = body.readUInt32BE(at);
      const typeAndData = body.subarray(at + 4, at + 8 + length);
      // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC covers type
      // and data but not the length, which is why those two are sliced together.
      assert.equal(body.readUInt32BE(at + 8 + length), crc32(typeAndData));
      chunks.push({
        type: typeAndData.subarray(0, 4).toString('latin1'),
        data: typeAndData.subarray(4),
      });
      // The 12 bytes are length, type and CRC. An IHDR with 13 data bytes takes 25, so the next
      // chunk starts at 33.
      at += 12 + length;
    }
    // Requires exactly one IDAT: pixel data may legally be split over several, but the check below
    // inflates only chunks[1].
    assert.deepEqual(
      chunks.map((c) => c.type),
      ['IHDR', 'IDAT', 'IEND'],
    );
    const width = chunks[0].data.readUInt32BE(0);
    const height = chunks[0].data.readUInt32BE(4);
    // Each row has one filter byte plus three bytes per pixel, so a 2 by 2 picture would inflate
    // to 2 * (6 + 1) = 14 bytes. An alpha channel or a palette would need another formula.
    assert.equal(inflateSync(chunks[1].data).length, height * (width * 3 + 1));
  });

  it('serves UTF-8 text and an SVG preview', async () => {
    const guide = await byName('Guía rápida de la VPN.txt');
    const { type, body } = await fetchFile(guide);
    assert.match(type, /^text\/plain/);
    const text = body.toString('utf8');
    // Pins the CRLF line endings and the absence of a byte order mark, since the title must be the
    // very first text.
    assert.ok(text.startsWith('Guía rápida de la VPN\r\n'));
    assert.match(text, /\r\n1\. Conéctate a internet/);
    const preview = await app.inject({ url: new URL(guide.image).pathname });
    assert.equal(preview.statusCode, 200);
    assert.match(String(preview.headers['content-type']), /^image\/svg\+xml/);
  });
});

describe('marking a document opened', () => {
  // Gives undefined when the folder does not hold the id, so a wrong folder number fails the
  // comparison instead of passing as unread.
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
    // This user is also a member of the company and sees the same document, which proves that the
    // mark is kept per user.
    assert.equal(await viewedOf(carlosToken, ALBA, 1, 2), 0);

    // Taken after the first mark, so an equal snapshot afterwards shows that the repeat neither
    // added nor altered what it covers. The name hides the imported before hook within this test.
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

  // A document of a foreign company answers 404 just like an unknown id, so the status does not
  // reveal that it exists. Folder routes differ: there a foreign company is a 403.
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

  // Document 8 is the one refused in the table above; here the caller belongs to its company.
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
    // Folder 7 is left out because it is empty and 5 because it belongs to the other company.
    // Folder 1 comes first, so the list opens with its two direct documents, which the 404 test
    // relies on.
    const anas = await Promise.all([1, 2, 3, 4, 6].map((folder) => contents(ALBA, folder)));
    const carlos = await contents(SANTA_LUCIA, 5, carlosToken);
    return [...anas, carlos].flatMap(allDocuments);
  }
  // Needs an absolute address, since new URL throws on a relative one; the host that get sends
  // provides it.
  const pathOf = (document: DocumentBody): string => new URL(document.url_file).pathname;
  // The path starts with a slash, so splitting "/files/library/key/name" gives an empty first part
  // and puts the key at index 3.
  const keyOf = (document: DocumentBody): string => pathOf(document).split('/')[3]!;

  it('answers a document at its address without any token, kept out of shared caches', async () => {
    const [document] = (await contents(ALBA, 1)).documents;
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await app.inject({ method, url: pathOf(document!) });
      assert.equal(response.statusCode, 200, method);
      assert.match(String(response.headers['content-type']), /^application\/pdf/);
      // The address works without a token, so a shared cache must not keep the file, and
      // no-referrer stops a browser from passing the address on to pages opened from it.
      assert.match(String(response.headers['cache-control']), /^private/);
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
    }
  });

  it('gives each document a key of 128 random bits that neither id nor name foretells', async () => {
    const documents = await everyDocument();
    const keys = documents.map(keyOf);
    // 32 hex digits at 4 bits each make the 128 bits.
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
      // Ids are the same in both databases, so they pair each document with its counterpart while
      // the keys have to differ.
      const byId = new Map(documents.map((d) => [d.id, keyOf(d)]));
      for (const document of again) assert.notEqual(keyOf(document), byId.get(document.id));
    } finally {
      // Runs even when an assertion fails, so the second application is not left open.
      await other.close();
    }
  });

  it('answers 404 for every address that is not a document’s own', async () => {
    const documents = await everyDocument();
    const [code, other] = documents;
    const key = keyOf(code!);
    // Encoded just as in the real address, so each guess that uses it is wrong only in the part
    // being tested.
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
    // Encoded slashes hide the climb from plain path splitting. Either refusal is accepted, as it
    // may come from the path check or from finding no file.
    const climbing = await app.inject({ url: `/files/..%2Fprivate%2Flibrary%2F${key}.pdf` });
    assert.ok([403, 404].includes(climbing.statusCode), String(climbing.statusCode));
  });

  it('keeps the preview pictures public', async () => {
    const [document] = (await contents(ALBA, 1)).documents;
    // Sent without a token: previews are shared per format and carry nothing of the document
    // itself.
    const response = await app.inject({ url: new URL(document!.image).pathname });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^image\/svg\+xml/);
  });
});
