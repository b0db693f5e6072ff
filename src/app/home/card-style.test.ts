/*
 * Checks which entries of a card's style survive `cardStyle`. The first table pairs mixed records
 * with what is kept, the second passes values that are not plain objects, and the last case covers
 * a key that only parsed JSON can carry.
 */
import { cardStyle } from './card-style';

describe('cardStyle', () => {
  it.each([
    {
      name: 'a background picture of the service',
      style: { 'background-image': "url('/files/home/articulo.jpg')" },
      kept: { 'background-image': "url('/files/home/articulo.jpg')" },
    },
    {
      name: 'web addresses in either quotes or none',
      style: {
        'background-image': 'url("https://cdn.example/a.png")',
        background: 'url(http://cdn.example/b.png) center / cover',
      },
      kept: {
        'background-image': 'url("https://cdn.example/a.png")',
        background: 'url(http://cdn.example/b.png) center / cover',
      },
    },
    {
      name: 'script, data and file addresses',
      style: {
        'background-image': "url('javascript:alert(1)')",
        background: 'url(data:image/svg+xml;base64,AAAA)',
        'border-image': 'url(file:///etc/passwd)',
        color: 'red',
      },
      kept: { color: 'red' },
    },
    {
      name: 'a second declaration smuggled into a value',
      style: { color: 'red; position: fixed', 'z-index': '2' },
      kept: { 'z-index': '2' },
    },
    {
      name: 'escapes, comments, expressions and other address functions',
      style: {
        a: 'u\\72l(x)',
        b: 'red /* x */',
        width: 'expression(alert(1))',
        'background-image': 'image-set("javascript:x" 1x)',
      },
      kept: null,
    },
    {
      name: 'names that are not properties and values that are not text',
      style: { '': 'red', 'col or': 'red', __proto__x: 'red', height: 10, top: null, left: {} },
      kept: null,
    },
    {
      name: 'a custom property',
      style: { '--card-tone': '#1e6fd9' },
      kept: { '--card-tone': '#1e6fd9' },
    },
  ])('keeps only the safe entries of $name', ({ style, kept }) => {
    // Entries are judged one by one, so a refused address does not cost the record its valid
    // colour. When none is left the answer is null, not an empty object.
    expect(cardStyle(style)).toEqual(kept);
  });

  it.each([
    ['a raw style text', "background-image: url('/files/a.jpg')"],
    ['a list', [['background-image', "url('/files/a.jpg')"]]],
    ['null', null],
    ['a number', 3],
    ['an object of another class', new Map([['color', 'red']])],
  ])('gives nothing for %s', (_name, value) => {
    // The Map is refused for its prototype, which is neither `Object.prototype` nor null; the
    // array is turned away before that check.
    expect(cardStyle(value)).toBeNull();
  });

  it('never keeps an inherited or prototype key', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype. `Object.entries` therefore lists it, and the property pattern refuses its leading
    // underscore.
    const parsed: unknown = JSON.parse('{"__proto__": {"color": "red"}, "color": "blue"}');
    expect(cardStyle(parsed)).toEqual({ color: 'blue' });
  });
});
