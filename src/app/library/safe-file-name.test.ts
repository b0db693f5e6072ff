import { safeFileName } from './safe-file-name';

describe('safeFileName', () => {
  it.each([
    'Guía de acogida 2025.pdf',
    'Política de teletrabajo (v3).docx',
    'Acta_reunión#12 – final.PDF',
    '100% resultados.xlsx',
    'LEEME',
    'informe.v2.final.pdf',
  ])('keeps the ordinary name %j as it is', (name) => {
    expect(safeFileName(name, 'documento')).toBe(name);
  });

  it.each([
    ['../../secreto.txt', '_._secreto.txt'],
    ['carpeta/sub\\archivo.pdf', 'carpeta_sub_archivo.pdf'],
    ['...oculto', 'oculto'],
    ['  .env  ', 'env'],
    ['a\u0000\u0009b\u009f.pdf', 'ab.pdf'],
    ['plan...pdf', 'plan.pdf'],
  ])('reduces %j to %j', (name, safe) => {
    expect(safeFileName(name, 'documento')).toBe(safe);
  });

  it.each(['', '..', '. . .', '\u0000', null, undefined, { name: 'x' }])(
    'gives %j the fallback name',
    (name) => {
      expect(safeFileName(name, 'documento-9')).toBe('documento-9');
    },
  );

  it('cuts a long name to 180 characters, keeping its extension and whole characters', () => {
    const long = safeFileName('ñ'.repeat(100) + '😀'.repeat(100) + '.pptx', 'documento');
    expect([...long]).toHaveLength(180);
    expect(long.endsWith('😀.pptx')).toBe(true);
    expect(safeFileName('a'.repeat(300), 'documento')).toBe('a'.repeat(180));
    // A name whose "extension" is itself long is cut as a whole.
    expect([...safeFileName('a.' + 'b'.repeat(300), 'documento')]).toHaveLength(180);
  });
});
