/*
 * Pins down how a deck file is read and how each slide's HTML becomes a page scaled to its card.
 * Parsing is checked for what rejects a whole deck and what merely drops a slide. The page tests
 * compare complete strings, so a changed line break or tag position fails them.
 */
import { describe, expect, it } from 'vitest';
import { _parse, _wrapHtml, slideScale, VIEWPORT_TAG } from './vtppt_deck';

/**
 * Repeats the style text of the page builder character for character; a change to one has to be
 * made in the other.
 */
const STYLE = (scale: string) =>
  `<style>html,body{margin:0;padding:0;overflow:hidden;}body{width:1280px;height:720px;transform-origin:0 0;transform:scale(${scale});}</style>`;

describe('reading a deck', () => {
  // The last row differs from the skipped items: a number as content rejects the whole deck, even
  // though the slide before it is good.
  it.each([
    ['text that is not JSON', 'slides'],
    ['an empty object', '{}'],
    ['no slides', '{"slides_outline": []}'],
    ['a null outline', '{"slides_outline": null}'],
    ['an outline that is no list', '{"slides_outline": {"content": "<p>x</p>"}}'],
    ['a top level that is a list', '[{"content": "<p>x</p>"}]'],
    ['only empty or skipped slides', '{"slides_outline": [{"content": ""}, {"title": "x"}, 5]}'],
    ['a content of another type', '{"slides_outline": [{"content": "<p>a</p>"}, {"content": 7}]}'],
  ])('fails on %s', (_name, text) => {
    expect(_parse(text)).toBeNull();
  });

  it('keeps the slides with text, in order, skipping the rest', () => {
    expect(
      _parse(
        '{"slides_outline": [{"content": ""}, {"title": "x"}, 5, null, {"content": "<p>one</p>"}, {"content": null}, {"content": "<p>two</p>"}]}',
      ),
    ).toEqual(['<p>one</p>', '<p>two</p>']);
  });
});

describe('the slide page', () => {
  // 368 / 1280 gives 0.2875; 1368 / 1280 exceeds 1 and is capped; 50 / 1280 is about 0.039 and is
  // raised to 0.1.
  it.each([
    [400 - 32, '0.2875'],
    [1400 - 32, '1.0000'],
    [50, '0.1000'],
    [640, '0.5000'],
  ])('scales a card %i wide by %s', (width, scale) => {
    expect(slideScale(width)).toBe(scale);
  });

  // Inserted viewport tags are set off by line breaks, while a replaced one takes the old tag's
  // exact place.
  it.each([
    [
      'no head: the tag in front, the style appended',
      '<p>x</p>',
      `${VIEWPORT_TAG}\n<p>x</p>\n${STYLE('0.2875')}`,
    ],
    [
      'upper-case head and body end',
      '<HTML><HEAD lang="en"><title>t</title></HEAD><BODY>x</BODY></HTML>',
      `<HTML><HEAD lang="en">\n${VIEWPORT_TAG}\n<title>t</title></HEAD><BODY>x${STYLE('0.2875')}</BODY></HTML>`,
    ],
    [
      'its own viewport replaced',
      '<head><meta name="viewport" content="width=1280"></head><body>x</body>',
      `<head>${VIEWPORT_TAG}</head><body>x${STYLE('0.2875')}</body>`,
    ],
    [
      'a charset tag and "viewport" only in the text: no tag at all',
      '<head><meta charset="utf-8"></head><body>the viewport</body>',
      `<head><meta charset="utf-8"></head><body>the viewport${STYLE('0.2875')}</body>`,
    ],
    [
      'the style before the last body end',
      '<body>a</body><!-- </body> --></body>',
      `${VIEWPORT_TAG}\n<body>a</body><!-- </body> -->${STYLE('0.2875')}</body>`,
    ],
  ])('%s', (_name, html, page) => {
    expect(_wrapHtml(html, 368)).toBe(page);
  });
});
