/*
 * Pins the rules of the home feed with small tables of inputs and expected results: the plate bar,
 * hot posts mixed into a page, carousel targets, and the area and weather helpers. The builders at
 * the top make minimal records whose titles carry their ids, so a check on titles also shows which
 * record landed where. Nothing here needs a network or a screen context.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleItem, HotPostItem } from '../../../components/ArticleMain/feedItem';
import type { PlateRecord } from '@lumeno/contract';
import { buildPlateBar, carouselTarget, hotPostPreview, mixHotPosts, scrollTargetFor } from './homeFeed';
import { districtShortName, PICKER_START, weatherIcon, weatherLine } from './area';
import { areaCodeAt } from './areaCodes';

/**
 * Plates 1 and 3 are the defaults, and 1 and 5 share a name, which the duplicate case relies on.
 */
const plates: PlateRecord[] = [
  { id: 1, plateName: '房产', platePic: '', isDefault: 1 },
  { id: 2, plateName: '汽车', platePic: '', isDefault: 0 },
  { id: 3, plateName: '招聘', platePic: '', isDefault: 1 },
  { id: 4, plateName: '二手', platePic: '', isDefault: 0 },
  { id: 5, plateName: '房产', platePic: '', isDefault: 0 },
];

const article = (id: number): ArticleItem => ({ id, userId: 1, isGg: false, title: `a${id}`, pics: [], content: [] });
/**
 * sort may be a number or a string, since the mixing has to accept both.
 */
const hot = (id: number, sort: number | string): HotPostItem => ({ id, isGg: true, title: `h${id}`, pics: [], newcontent: '', articleId: 0, userId: 0, sort });
const page = (n: number) => Array.from({ length: n }, (_, i) => article(i + 1));
const names = (items: { title: string }[]) => items.map((i) => i.title);

describe('plate bar', () => {
  it.each([
    ['signed out: defaults only', [], ['推荐', '房产', '招聘', '广场', '']],
    ['a chosen default plate stays once', ['1', '3', '4'], ['推荐', '房产', '招聘', '二手', '广场', '']],
    ['of two plates with one name the first stays', ['5', '2'], ['推荐', '房产', '汽车', '招聘', '广场', '']],
  ])('%s', (_, chosen, expected) => {
    const bar = buildPlateBar(plates, chosen);
    expect(bar.map((p) => p.plateName)).toEqual(expected);
    expect(bar.map((p) => p.childId)).toEqual(bar.map((p) => `child${p.id}`));
    expect(bar[0]).toMatchObject({ id: 'tuijian', childId: 'childtuijian' });
  });

  it('scrolls the entry before the selected one into view', () => {
    const bar = buildPlateBar(plates, ['2']);
    // Index 0 has nothing before it and targets itself; index 3 targets index 2, the chosen plate
    // 2.
    expect([0, 1, 3].map((i) => scrollTargetFor(bar, i))).toEqual(['childtuijian', 'childtuijian', 'child2']);
  });
});

describe('hot posts in a page of 推荐', () => {
  // A sort counts places from 1, so sort 3 lands at index 2. With ten articles, sort 10 is already
  // out of range and the length stays 10.
  it.each([
    ['sort 3 becomes the third item of 11', [hot(90, 3)], 11, { 2: 'h90' }],
    ['two with the same sort: the later one first', [hot(90, 2), hot(91, 2)], 12, { 1: 'h91', 2: 'h90' }],
    ['several sorts keep their places', [hot(90, 5), hot(91, '2')], 12, { 1: 'h91', 4: 'h90' }],
    ['sort n or more is not shown', [hot(90, 10), hot(91, 11)], 10, {}],
    ['sort 0 goes to the top', [hot(90, 0)], 11, { 0: 'h90' }],
  ])('%s', (_, hots, length, at) => {
    const mixed = mixHotPosts(page(10), hots);
    expect(mixed).toHaveLength(length);
    for (const [i, title] of Object.entries(at)) expect(mixed[Number(i)].title).toBe(title);
    // With the hot posts filtered out, the articles must be the same ones in the same order:
    // mixing inserts and never replaces.
    expect(names(mixed.filter((r) => !r.isGg))).toEqual(names(page(10)));
  });

  // A line break between two tags disappears, while one before bare text stays.
  it.each([
    ['<p>开业<b>大酬宾</b></p>', '开业大酬宾'],
    ['<p>第一行||</p>\n<p>第二行</p>\n第三行', '第一行第二行\n第三行'],
    ['满&NPSP;100&npsp;减20', '满100减20'],
    ['', ''],
  ])('preview of %j', (html, text) => expect(hotPostPreview(html)).toBe(text));
});

describe('carousel and area', () => {
  // With a relationId the record's own id is opened; with null its articleId is used instead.
  it.each([
    [{ id: 7, titlePic: '', relationId: 3, articleId: 9, userId: 4 }, { id: 7, userId: 4 }],
    [{ id: 7, titlePic: '', relationId: null, articleId: 9, userId: 4 }, { id: 9, userId: 4 }],
  ])('carousel record %j opens %j', (record, target) => expect(carouselTarget(record)).toEqual(target));

  // Only one character is removed, and 市 is looked for before 区 wherever it stands: 市南区 loses its
  // first character and keeps 区.
  it.each([
    ['越城区', '越城'],
    ['诸暨市', '诸暨'],
    ['新昌县', '新昌'],
    ['市南区', '南区'],
    ['沙市区', '沙区'],
    ['香港', '香港'],
  ])('weather asks for %s as %s', (name, short) => expect(districtShortName(name)).toBe(short));

  it('opens the picker on 绍兴市 越城区 and draws the weather line', () => {
    // The triple is zero-based over sorted codes, so 10, 5, 0 means the eleventh province, its
    // sixth city and that city's first district. A change in the region data that shifts these
    // positions fails here.
    expect(areaCodeAt(PICKER_START)).toBe('330602');
    expect(weatherLine({ city: '越城', wea: '多云', tem1: '12', tem2: '4', air_tips: '空气很好', wea_img: 'yun' })).toBe('越城 多云 4～12度 空气很好');
    expect(['yun', 'qing', 'sunny'].map(weatherIcon)).toEqual(['static/weather/1.svg', 'static/weather/9.svg', null]);
  });
});
