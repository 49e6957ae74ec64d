import { describe, expect, it } from 'vitest';
import { readCount, readId, readWholePercent } from '../numbers.ts';

type Case = [text: string, id?: number, count?: number, percent?: number];

describe('whole numbers as written', () => {
  it.each<Case>([
    ['42', 42, 42, 42],
    ['0', 0, 0, 0],
    ['007', 7, 7, 7],
    ['101', 101, 101, undefined],
    ['10000', 10000, undefined, undefined],
    ['999999999999999', 999999999999999, undefined, undefined],
    ['9999999999999999', undefined, undefined, undefined],
    ...[' 5', '5 ', '+5', '-5', '5.0', '1e3', '0x10', '', 'five'].map((text): Case => [text]),
  ])('%j: id %j, count to 9999 %j, whole percent %j', (text, id, count, percent) => {
    expect(readId(text)).toBe(id);
    expect(readCount(text, 9999)).toBe(count);
    expect(readWholePercent(text)).toBe(percent);
  });
});
