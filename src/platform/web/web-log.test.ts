import { describe, expect, it } from 'vitest';
import { WebLog } from './web-log';

describe('WebLog', () => {
  it('keeps only the newest lines up to its capacity, oldest first', () => {
    const written: string[] = [];
    const log = new WebLog(3, { debug: (line: string) => written.push(line) });
    for (let i = 1; i <= 5; i++) log.log(`line ${i}`, i % 2 ? 'VideoPlayer' : undefined);
    expect(log.lines().map((l) => l.message)).toEqual(['line 3', 'line 4', 'line 5']);
    expect(log.lines()[0]!.source).toBe('VideoPlayer');
    expect(written).toEqual([
      '[VideoPlayer] line 1',
      'line 2',
      '[VideoPlayer] line 3',
      'line 4',
      '[VideoPlayer] line 5',
    ]);
  });
});
