// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import {
  NEWS_MISSING_PAGE,
  newsArticlePage,
  newsBirdPrice,
  newsCulledHen,
  newsEggReport,
  newsNationalPrice,
} from '../../../../test_support/collection_pages.ts';
import { htmlDocument } from './market_html.ts';
import { JQWYW_MIN_PAGE_LENGTH, jqwywDate, jqwywFigure, jqwywKind } from './market_jqwyw_parse.ts';

const doc = htmlDocument;
const DAY = '2024-03-05';

describe('poultry news article pages', () => {
  test('an article is long enough to count, the missing page is not', () => {
    // The run treats a page strictly shorter than the limit of 11000 as missing, so a page of
    // exactly that length still counts as an article. The generated pages have to fall on the
    // right side of that limit.
    expect(newsNationalPrice('玉米', DAY, '2750元/吨').length).toBeGreaterThanOrEqual(JQWYW_MIN_PAGE_LENGTH);
    expect(NEWS_MISSING_PAGE.length).toBeLessThan(JQWYW_MIN_PAGE_LENGTH);
  });

  // A phrase may stand anywhere in a title, so a leading date does no harm. It must match
  // character for character: the full-width brackets in the last row differ from the half-width
  // ones in the phrase, and no kind is found.
  test.each([
    [['2024年3月5日全国青年鸡价格行情'], { series: 8, title: '青年鸡价格' }],
    [['全国鸡苗(蛋鸡)价格行情'], { series: 7, title: '蛋鸡苗价格' }],
    [['全国豆粕价格汇总'], { series: 5, title: '豆粕价格' }],
    [['全国玉米价格汇总'], { series: 4, title: '玉米价格' }],
    [['全国淘汰鸡价格'], { series: 3, title: '淘汰鸡价格' }],
    [['今日鸡蛋行情：稳'], { series: 5288, title: '东莞到货量' }],
    // The later title that names a kind wins; one that names none leaves the kind as it was.
    [['全国玉米价格汇总', '相关阅读', '全国豆粕价格汇总'], { series: 5, title: '豆粕价格' }],
    [['全国玉米价格汇总', '相关阅读'], { series: 4, title: '玉米价格' }],
    [['全国鸭苗价格行情'], undefined],
    [['全国鸡苗（蛋鸡）价格行情'], undefined],
  ])('kind of %j', (titles, kind) => {
    expect(jqwywKind(doc(newsArticlePage({ titles, times: [] })))).toEqual(kind);
  });

  // Once "原创" is removed and the text trimmed, it must be longer than 10 characters. A bare
  // "2024-03-05" has exactly 10 and is passed over, so in the fourth row the earlier element keeps
  // its day. "2024-02-30 09:12" is long enough, but its first 10 characters are no calendar day.
  test.each([
    [['2024-03-05 09:12 原创'], '2024-03-05'],
    [['原创 2024-03-05 09:12'], '2024-03-05'],
    [['2024-03-04 18:00', '2024-03-05 09:12'], '2024-03-05'],
    [['2024-03-05 09:12', '2024-03-05'], '2024-03-05'],
    [['2024-03-05'], undefined],
    [['发布时间：昨天'], undefined],
    [['2024-02-30 09:12'], undefined],
    [[], undefined],
  ])('date of the time elements %j', (times, day) => {
    expect(jqwywDate(doc(newsArticlePage({ titles: ['全国玉米价格汇总'], times })))).toBe(day);
  });

  // Five cells are the minimum for a row to be read, and only the last one is looked at for the
  // range.
  const row = (price: string) => ['山东', '淘汰鸡', '红羽', '元/斤', price];
  // Each range gives its middle, then the middles are averaged: 5.2-5.6 gives 5.4, 6-6.4 gives
  // 6.2, and the mean is 5.8. Both limits are exclusive, and one bad end drops the whole range, so
  // 12-25 leaves 5.5 from 5-6 alone.
  test.each([
    ['a range counts its middle', [row('1.2-1.4')], { price: '1.3', change: '+0' }],
    ['the mean of the ranges', [row('5.2-5.6'), row('6-6.4')], { price: '5.8', change: '+0' }],
    ['an end not under 20 is skipped', [row('12-25'), row('5-6')], { price: '5.5', change: '+0' }],
    ['three parts are skipped', [row('1.2-1.3-1.4')], undefined],
    ['a single price is skipped', [row('5.6')], undefined],
    ['an end of 0 is skipped', [row('0-5')], undefined],
    ['a short row is skipped', [['山东', '淘汰鸡', '5-6']], undefined],
    ['text is skipped', [row('面议-5')], undefined],
  ])('culled hens: %s', (_name, rows, figure) => {
    expect(jqwywFigure(doc(newsCulledHen(DAY, rows)), 3)).toEqual(figure);
  });

  // The first two numbers are taken as today and yesterday, and "持平" matters only when there is a
  // single number. No change is written as "-0" here, unlike the fixed "+0" of the averaged
  // series. Subtracting 3.8 from 3.85 leaves a binary residue that rounding to two places removes.
  test.each([
    ['today, then yesterday', '今日全国玉米均价2750元/吨，昨日2740元/吨。', { price: '2750', change: '10' }],
    ['a fall', '今日均价2740元/吨，昨日2750元/吨。', { price: '2740', change: '-10' }],
    ['equal prices', '今日均价2750元/吨，昨日2750元/吨。', { price: '2750', change: '-0' }],
    ['decimals without float residue', '今日3.85元/公斤，昨日3.8元/公斤', { price: '3.85', change: '0.05' }],
    ['thousands separators', '今日均价2,790元/吨，较昨日2,770元/吨', { price: '2790', change: '20' }],
    ['a separator in one price only', '今日均价2,790元/吨，昨日2770元/吨', { price: '2790', change: '20' }],
    ['one price, unchanged', '今日全国玉米均价2750元/吨，与昨日持平。', { price: '2750', change: '-0' }],
    ['one price without a word on the change', '今日全国玉米均价2750元/吨。', undefined],
    ['no price', '今日暂无报价。', undefined],
  ])('corn and soybean meal: %s', (_name, paragraph, figure) => {
    // Series 4 and 5 share one reader, so every case must give the same figure for both.
    expect(jqwywFigure(doc(newsNationalPrice('玉米', DAY, paragraph)), 4)).toEqual(figure);
    expect(jqwywFigure(doc(newsNationalPrice('豆粕', DAY, paragraph)), 5)).toEqual(figure);
  });

  test('corn without its content element has no figure', () => {
    expect(jqwywFigure(doc(newsArticlePage({ titles: ['全国玉米价格汇总'], times: [] })), 4)).toBeUndefined();
  });

  // The tail "折合0.9元/羽每日" would supply the last number of its line if the text were not cut at
  // "元/只". The blank line and the note carry no per-bird unit and are skipped.
  const lines = [
    '山东-济南 90日龄 23-25元/只 折合0.9元/羽每日',
    '河北-辛集 90日龄 30-32元/只',
    '河南-郑州 100日龄 27元/只',
    '',
    '注：以上为参考价',
  ];
  // A skipped line leaves both the sum and the count alone: without the 0 the mean stays 3.5
  // instead of falling to 1.75, and without the local 9 it is (3.2 + 3.5) / 2 = 3.35.
  test.each([
    // The last number before "元/只": 25 and 27, the local market left out.
    ['young hens take the last number of the price', 8 as const, lines, '26'],
    // The first number of the line: 90 and 100.
    ['layer chicks take the first number', 7 as const, lines, '95'],
    ['chick prices per bird', 7 as const, ['山东-济南 3.2元/羽', '湖北-武汉 3.5元/羽', '山西-平遥 9元/羽'], '3.35'],
    ['a price of 0 is left out', 7 as const, ['山东-济南 0元/羽', '湖北 3.5元/羽'], '3.5'],
    ['no line with a price', 8 as const, ['暂无报价'], undefined],
  ])('young hens and chicks: %s', (_name, series, content, price) => {
    const figure = jqwywFigure(doc(newsBirdPrice(series === 8 ? 'young-hen' : 'chick', DAY, content)), series);
    expect(figure).toEqual(price === undefined ? undefined : { price, change: '+0' });
  });

  // The count is cut out between "粉蛋到车" and "台，", or between "粉蛋累计" and "车，", so the full-width
  // comma belongs to the closing mark.
  test.each([
    ['trucks arrived', ['北京：到货正常。', '广东东莞：粉蛋到车18台，走货一般。'], { price: '18', bak: true }],
    ['trucks so far', ['广东东莞：粉蛋累计20车，价格稳定。'], { price: '20', bak: true }],
    [
      'the first block with a count wins',
      ['广东东莞：粉蛋到车9台，', '广东东莞：粉蛋到车30台，'],
      { price: '9', bak: true },
    ],
    [
      'a block without the phrases is passed',
      ['广东东莞：走货一般。', '广东东莞：粉蛋累计12车，'],
      { price: '12', bak: true },
    ],
    ['a count with a thousands separator', ['广东东莞：粉蛋累计1,020车，'], { price: '1020', bak: true }],
    ['a count that is not a number', ['广东东莞：粉蛋到车十几台，走货一般。'], undefined],
    ['a count of 0', ['广东东莞：粉蛋到车0台，'], undefined],
    ['another market', ['湖北武汉：粉蛋到车18台，'], undefined],
  ])('Dongguan arrivals: %s', (_name, blocks, figure) => {
    const found = jqwywFigure(doc(newsEggReport(DAY, blocks)), 5288);
    if (figure === undefined) return expect(found).toBeUndefined();
    expect(found?.price).toBe(figure.price);
    expect(found?.change).toBe('+0');
    // The flag in the table only says that a source text is expected; the text kept must equal one
    // of the input blocks in full.
    expect(blocks).toContain(found?.bak);
  });

  // Two fallbacks act together here: the holder is found by its other class, and its div elements
  // serve as blocks because it has no p. Only descendants are searched, so the holder's joined
  // text is never a block itself and the kept text is the Dongguan line alone.
  test('Dongguan arrivals in the article body when there is no content element, in its div blocks', () => {
    const html = newsArticlePage({
      titles: ['鸡蛋行情：'],
      times: [`${DAY} 08:00`],
      extra: '<div class="am-article-bd"><div>北京：稳</div><div>广东东莞：粉蛋到车15台，</div></div>',
    });
    expect(jqwywFigure(doc(html), 5288)).toEqual({ price: '15', change: '+0', bak: '广东东莞：粉蛋到车15台，' });
  });
});
