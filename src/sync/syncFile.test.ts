/*
 * Encodes wants to the sync file's text and reads it back, then hands the reader altered copies of
 * the same text template to check that they are refused with the expected reason.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../wants/timestamp';
import { encodeSyncFile, readSyncFile } from './syncFile';

/**
 * The dates carry three and six fraction digits, so the exact comparison below also shows that
 * neither is padded or cut.
 */
const want = {
  title: 'Run 5 km',
  completed: 't',
  creationDate: '2026-02-02T07:00:00.001',
  completionDate: '2026-02-09T18:30:00.000123',
} as const;
const exported = Timestamp.parse('2026-12-20T09:15:02.123');
/**
 * The wants are passed as raw text, not as objects, so a case can put in something that is no
 * array.
 */
const file = (wants: string, app = '"kelvory"', format = 1) =>
  `{"app":${app},"format":${format},"exported":"2026-12-20T09:15:02.123","wants":${wants}}`;

describe('the sync file', () => {
  it('is a backup file of the wants as stored, and reads back to them', () => {
    const text = encodeSyncFile([want], exported);
    expect(text).toBe(file(`[${JSON.stringify(want)}]`));
    expect(readSyncFile(text)).toEqual([want]);
  });

  it.each([
    ['a newer format', file('[]', '"kelvory"', 2), 'newerFormat'],
    ["another app's file", file('[]', '"other"'), 'otherApp'],
    ['a file that is no JSON', '{"app":"kelvory",', 'unreadable'],
    ['a want that cannot be read', file('[{"title":"x","creationDate":"soon"}]'), 'unreadable'],
    ['a list that is no array', file('{}'), 'unreadable'],
    ['an older format', file('[]', '"kelvory"', 0), 'unreadable'],
  ])('refuses %s', (_, text, reason) => {
    expect(() => readSyncFile(text)).toThrow(
      expect.objectContaining({ name: 'SyncFileRefusedError', reason }),
    );
  });
});
