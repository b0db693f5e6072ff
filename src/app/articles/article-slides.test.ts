/*
 * Checks how a load answer becomes the viewer's slides, by calling the functions directly with no
 * component rendered. The slide cases send a raw answer through viewerItemsOf and then the real
 * buildSlides, so record filtering and slide building are tested as one path. Whole lists are
 * compared as short strings, single slides by their derived fields. The remaining cases feed the
 * small rules numbers, text and missing values, because ids and flags may arrive in different
 * forms.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import {
  buildSlides as buildFromItems,
  commentsLabel,
  isFavorite,
  isUnread,
  publishTime,
  type SlideContext,
  type SlidesRequest,
  type ViewerSlide,
} from './article-slides';
import { readComments, viewerItemsOf } from './records';

const ORIGIN = 'http://127.0.0.1:8100';

/**
 * Built anew for each call, because the sanitizer has to come from the injector of the test that
 * is running.
 */
function context(): SlideContext {
  return {
    sanitizer: TestBed.inject(DomSanitizer),
    // Moves the address from href to title, so an expectation can tell that the content went
    // through this function.
    body: (html) => html.replace(/href="([^"]*)"/g, 'title="$1"'),
    origin: ORIGIN,
  };
}

/**
 * The extra fields are spread last, so a case can override a default such as favorite or add a
 * video.
 */
const article = (id: number | string, category = 'Noticias', extra = {}) => ({
  id,
  type: 'article',
  title: `Artículo ${id}`,
  category_name: category,
  content: '<p>Cuerpo</p>',
  favorite: 0,
  viewed: 0,
  ...extra,
});

/**
 * The article id may be a number or text: article_id 1 and '1' both attach the test to article 1.
 */
const test = (id: number | string, articleId: number | string, extra = {}) => ({
  id,
  article_id: articleId,
  type: 'survey',
  title: `Test ${id}`,
  question: '<p>¿?</p>',
  question_type: '1',
  options: [{ id: 1, name: 'Sí' }],
  ...extra,
});

/** The slides of a load answer, as the viewer builds them from what the service sent. */
function buildSlides(answer: unknown, request: SlidesRequest, slideContext: SlideContext) {
  // viewerItemsOf gives null when there is no article list, and buildFromItems would then throw.
  // Answers of that sort are therefore tested on viewerItemsOf itself.
  return buildFromItems(viewerItemsOf(answer)!, request, slideContext);
}

/** What a slide list looks like, compactly: "a1", "t12", "final:Noticias". */
function shape(objects: ViewerSlide[]): string[] {
  // The id's type is lost here: 2 and '2' both read "a2". Cases about id types have to look at the
  // slides themselves.
  return objects.map((s) =>
    s.type === 'final'
      ? `final:${s.categoryName}`
      : `${s.type === 'article' ? 'a' : 't'}${String(s.id)}`,
  );
}

describe('buildSlides', () => {
  // Test 12 is listed after test 21 but belongs to article 1, and test 99 names article 7, which
  // is not in the list.
  const answer = {
    articles: [article(1, 'Noticias'), article('2', 'Formación')],
    surveys: [test(11, 1), test('21', 2), test(12, '1'), test(99, 7)],
  };

  it('puts each article before its tests, drops tests without their article, and closes', () => {
    const built = buildSlides(
      answer,
      { typeItem: 'article', idItem: '1', categoryName: '' },
      context(),
    );
    // Article 1 collects tests 11 and 12 before article 2 starts, so grouping overrides the order
    // of the surveys list. The closing slide takes the category of the last article.
    expect(shape(built.objects)).toEqual(['a1', 't11', 't12', 'a2', 't21', 'final:Formación']);
    expect(built.categoryName).toBe('Formación');
  });

  // The last column is an index into a1, t11, t12, a2, t21, final: test 12 is at 2, article '2' at
  // 3, test '21' at 4. Article 1 matches at 0, while the rows after '21' as a question match
  // nothing and keep the initial 0.
  it.each([
    ['an article, id as text', 'article', '2', 3],
    ['an article, id as a number', 'article', 1, 0],
    ['a test', 'test', 12, 2],
    ['a question, id as text', 'question', '21', 4],
    ['a test named by the article route kind', 'article', 12, 0],
    ['an article named by a test kind', 'test', '2', 0],
    ['another kind', 'survey', '21', 0],
    ['an unknown id', 'article', 404, 0],
  ])('opens on %s', (_name, typeItem, idItem, slide) => {
    expect(buildSlides(answer, { typeItem, idItem, categoryName: '' }, context()).slide).toBe(
      slide,
    );
  });

  it('lets the last matching slide win', () => {
    // Articles 5 and '5' count as the same id, so index 0 is set first and then overwritten by
    // index 2.
    const twice = { articles: [article(5), article(6), article('5')], surveys: [] };
    expect(
      buildSlides(twice, { typeItem: 'article', idItem: 5, categoryName: '' }, context()).slide,
    ).toBe(2);
  });

  it.each([
    ['no articles', { articles: [], surveys: [test(1, 1)] }],
    ['articles that are not records', { articles: [null, 'x', { title: 'sin id' }] }],
  ])('gives the closing slide alone with the previous category for %s', (_name, body) => {
    // With no usable article the loop never runs, so the category passed in the request is the one
    // that reaches the closing slide.
    const built = buildSlides(
      body,
      { typeItem: 'article', idItem: '1', categoryName: 'Anterior' },
      context(),
    );
    expect(shape(built.objects)).toEqual(['final:Anterior']);
    expect(built.categoryName).toBe('Anterior');
    expect(built.slide).toBe(0);
  });

  it('shows only tests of the kind "survey"', () => {
    const body = { articles: [article(1)], surveys: [test(2, 1, { type: 'otro' }), test(3, 1)] };
    const built = buildSlides(body, { typeItem: '', idItem: '1', categoryName: '' }, context());
    expect(shape(built.objects)).toEqual(['a1', 't3', 'final:Noticias']);
  });

  it('derives what the slides show', () => {
    const body = {
      articles: [
        article(1, 'N', {
          content: '<a href="https://x.example/a">x</a>',
          favorite: '0',
          video_link: 'abc_DEF-1',
          video_type: '1',
        }),
        article(2, 'N', { favorite: 3, video_link: '', comments: [{ id: 1, user_id: 4 }] }),
      ],
      surveys: [
        test(3, 2, { image: '/p.png', message: 'Nota', video_link: null }),
        test(4, 2, { image: '', message: null, video_link: '77', video_type: '2' }),
      ],
    };
    // Both tests belong to article 2, which gives the order a1, a2, t3, t4. The cast allows
    // reading fields that the slide types do not share.
    const [a1, a2, t3, t4] = buildSlides(
      body,
      { typeItem: '', idItem: undefined, categoryName: '' },
      context(),
    ).objects as unknown as Record<string, unknown>[];
    expect(a1).toMatchObject({
      content: '<a title="https://x.example/a">x</a>',
      isFav: false,
      isVideo: true,
      videoAddress: `https://www.youtube.com/embed/abc_DEF-1?enablejsapi=1&origin=${encodeURIComponent(ORIGIN)}`,
      comments: [],
    });
    // The sanitizer's value is opaque, so only its presence is checked; the readable address is
    // compared above.
    expect(a1!['videoUrl']).not.toBeNull();
    expect(a2).toMatchObject({ isFav: true, isVideo: false, videoUrl: null });
    expect(a2!['comments']).toHaveLength(1);
    expect(t3).toMatchObject({ isImage: true, isMessaje: true, isVideo: false });
    expect(t4).toMatchObject({
      isImage: false,
      isMessaje: false,
      isVideo: true,
      videoAddress: 'https://player.vimeo.com/video/77?api=1',
    });
  });

  it('gives no player for a video id that is not a plain provider id', () => {
    const body = {
      articles: [article(1, 'N', { video_link: '"><script>x</script>', video_type: '1' })],
    };
    const [a1] = buildSlides(body, { typeItem: '', idItem: '1', categoryName: '' }, context())
      .objects as unknown as Record<string, unknown>[];
    // A link is present, so isVideo stays true; only the address and the player's URL become null.
    expect(a1).toMatchObject({ isVideo: true, videoAddress: null, videoUrl: null });
  });
});

describe('viewerItemsOf', () => {
  it.each([
    ['nothing', null],
    ['a list', []],
    ['tests alone', { surveys: [test(1, 1)] }],
    ['articles that are not a list', { articles: { id: 1 } }],
  ])('finds no items in %s', (_name, answer) => {
    // Null means that no article list came at all. An empty list is a valid answer and still leads
    // to a closing slide.
    expect(viewerItemsOf(answer)).toBeNull();
  });

  it('keeps the records with an id and takes missing tests as none', () => {
    // An empty text is not an id, so that record goes, while { id: 2 } stays although it has no
    // other field.
    expect(viewerItemsOf({ articles: [article(1), { id: '' }, 'x', { id: 2 }] })).toEqual({
      articles: [article(1), { id: 2 }],
      surveys: [],
    });
  });
});

describe('the small rules', () => {
  // Only an explicit zero is unread; a missing value counts as neither new nor pending.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('viewed %j is unread: %s', (viewed, unread) => {
    expect(isUnread(viewed)).toBe(unread);
  });

  // Unlike the unread rule, this one accepts any present value other than zero, so 7 is a favorite
  // too.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [null, false],
    [1, true],
    ['1', true],
    [7, true],
  ])('favorite %j is a favorite: %s', (favorite, expected) => {
    expect(isFavorite(favorite)).toBe(expected);
  });

  // The comparison is strict, so the text '1' gets the plural.
  it.each<[unknown, string]>([
    [1, 'Comentario'],
    ['1', 'Comentarios'],
    [2, 'Comentarios'],
    [0, 'Comentarios'],
  ])('%j comments read "%s"', (count, label) => {
    expect(commentsLabel(count)).toBe(label);
  });

  // Hours are taken modulo 12 with 0 shown as 12: 13 gives 1 PM, 0 gives 12 AM and 12 gives 12 PM.
  // The dates carry no offset and are read as local time, so the machine's time zone does not
  // shift the expected hour.
  it.each([
    ['2025-03-05 13:05:00', '1:05 PM'],
    ['2025-03-05T00:30:00', '12:30 AM'],
    ['2025-03-05T12:00:00', '12:00 PM'],
    ['2025-03-05T09:07', '9:07 AM'],
    ['no es una fecha', ''],
    ['', ''],
  ])('the publication time of %s is "%s"', (date, time) => {
    expect(publishTime(date)).toBe(time);
  });

  it('keeps comment author ids exactly as sent', () => {
    const [a, b] = readComments([
      { id: 1, user_id: 11, user: { name: 'Ana', image: '' }, date: 'hoy', comment: '<p>x</p>' },
      { id: 2, user_id: '11', user: null },
      'no es un comentario',
      { user_id: 3 },
    ]);
    expect(a).toEqual({
      id: 1,
      user_id: 11,
      user: { name: 'Ana', image: '' },
      date: 'hoy',
      comment: '<p>x</p>',
    });
    // The author id stays the text '11' beside the number 11 above, so code comparing author ids
    // must allow for both forms.
    expect(b).toMatchObject({ id: 2, user_id: '11', user: null });
    // Anything but a list reads as no comments, which lets an article without the field still get
    // an array.
    expect(readComments({ id: 1 })).toEqual([]);
  });
});
