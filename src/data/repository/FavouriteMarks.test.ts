/*
 * Checks which word wins when several sources tell a favourite mark: a toggle's answer, a list
 * answer or the edition's own field. The order rests on the ticks handed out by `marks`, so each
 * test starts with a new instance whose clock stands at 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArticleModel } from '@/data/api/responses/ArticleModel';
import { FavouriteMarks } from './FavouriteMarks';

const issue = (...editions: [number, boolean][]) =>
  ArticleModel.fromMap({ id: 1, languages: editions.map(([id, fav]) => ({ id, language: 'English', is_favourite: fav })) });

describe('FavouriteMarks', () => {
  let marks: FavouriteMarks;
  beforeEach(() => (marks = new FavouriteMarks()));

  it('a list answer overrides what was learnt before its call, not what was learnt while it was on its way', () => {
    const before = marks.tick();
    marks.set(11, true); // a toggle answered while the list call was out
    // `before` is 1 and the toggle was stored at tick 2, so this answer skips edition 11; edition
    // 12 was unknown and takes its mark. The next `learn` comes with tick 3, which is newer than
    // 2, and may turn 11 off.
    marks.learn([issue([11, false], [12, true])], before);
    expect([marks.isFavourite({ id: 11 }), marks.isFavourite({ id: 12 })]).toEqual([true, true]);
    marks.learn([issue([11, false])], marks.tick());
    expect(marks.isFavourite({ id: 11 })).toBe(false);
  });

  it('the favourites list: listed editions are favourites, every other one known is not', () => {
    marks.learn([issue([11, true], [12, true])], marks.tick());
    marks.learnList([12, 13], marks.tick());
    // 11 was known but is not listed, so it turns false; 13 is new and listed; 14 was never heard
    // of and brings no mark of its own.
    expect([11, 12, 13, 14].map((id) => marks.isFavourite({ id }))).toEqual([false, true, true, false]);
  });

  it('an edition never heard of keeps its own mark; a changed mark is told once', () => {
    const told: number[] = [];
    const sub = marks.changes.subscribe((n) => told.push(n));
    expect(marks.isFavourite({ id: 20, isFavourite: true })).toBe(true);
    marks.set(20, false);
    marks.set(20, false);
    expect(marks.isFavourite({ id: 20, isFavourite: true })).toBe(false);
    expect(told).toHaveLength(2); // the first value, then the one change
    sub.unsubscribe();
  });

  it('a toggle without an answer leaves the mark in doubt until the service is heard again', () => {
    marks.markUnsure(30);
    expect(marks.isUnsure(30)).toBe(true);
    marks.set(30, true);
    expect(marks.isUnsure(30)).toBe(false);
  });
});
