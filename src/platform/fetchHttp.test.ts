/*
 * Sends long texts through `fetchHttp` with a stubbed fetch and decodes the captured Blob, to show
 * that slicing leaves the text intact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './fetchHttp';

afterEach(() => vi.unstubAllGlobals());

describe('a body sent through fetch', () => {
  // Long enough to be encoded in slices, with a pair of surrogates across each possible cut.
  const long = (at: number) => `${'a'.repeat(at)}😀${'b'.repeat(300_000)}é😀`;

  // At 262143 the pair straddles the first cut, which moves back by one; at 262144 it opens the
  // second slice; at 10 it lies inside the first.
  it.each([256 * 1024 - 1, 256 * 1024, 10])(
    'goes as the text’s UTF-8 bytes (pair at %i)',
    async (at) => {
      const sent: unknown[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (_url: string, init: RequestInit) => {
          sent.push(init.body);
          return new Response(null, { status: 204 });
        }),
      );
      const text = long(at);
      const answer = await fetchHttp({
        method: 'PUT',
        url: 'https://dav.example.org/kelvory/kelvory-a.json',
        headers: {},
        body: text,
        signal: new AbortController().signal,
      });
      expect(answer.status).toBe(204);
      const body = sent[0] as Blob;
      // Half a pair would be encoded as U+FFFD, so a bad cut shows up in this comparison.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(await body.arrayBuffer())).toBe(text);
    },
  );
});
