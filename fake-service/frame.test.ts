// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listPage, parseMultipart, parseQuery, queryList, type Query } from './frame';

describe('listPage', () => {
  // Each value equals its position from 1, so the expected ids show directly which slice was
  // taken.
  const rows = Array.from({ length: 23 }, (_, i) => i + 1);

  // With 23 rows, 15 per page gives two pages and 10 gives three. Page 9 is past the end: it comes
  // back empty but keeps its own number. "x" and "0" fall back to page 1 and 15 rows, and 500 is
  // cut to the maximum of 100, which still holds all the rows.
  it.each<{ query: Query; ids: number[]; meta: Record<string, number> }>([
    { query: {}, ids: rows.slice(0, 15), meta: { current_page: 1, last_page: 2, total: 23 } },
    { query: { page: '2', per_page: '10' }, ids: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20], meta: { current_page: 2, last_page: 3, total: 23 } },
    { query: { page: '3', per_page: '10' }, ids: [21, 22, 23], meta: { current_page: 3, last_page: 3, total: 23 } },
    { query: { page: '9', per_page: '10' }, ids: [], meta: { current_page: 9, last_page: 3, total: 23 } },
    { query: { page: 'x', per_page: '0' }, ids: rows.slice(0, 15), meta: { current_page: 1, last_page: 2, total: 23 } },
    { query: { page: '1', per_page: '500' }, ids: rows, meta: { current_page: 1, last_page: 1, total: 23 } },
  ])('pages $query', ({ query, ids, meta }) => {
    const page = listPage(rows, query);
    expect(page.data).toEqual(ids);
    expect(page.meta).toMatchObject(meta);
    expect(page.links).toEqual({});
  });

  it('gives an empty list one page and carries extras at the top level', () => {
    // Zero rows would give ceil(0 / 25) = 0 pages; the result is raised to 1.
    const page = listPage([], { per_page: '25' }, { extras: { counts: { pending: 0 } } });
    expect(page).toEqual({ data: [], meta: { current_page: 1, last_page: 1, per_page: 25, total: 0 }, links: {}, counts: { pending: 0 } });
  });
});

describe('parseQuery', () => {
  it('reads "+" and "%20" as spaces and repeated keys as lists', () => {
    // The encoded "ids%5B%5D" decodes to "ids[]" before the ending is checked, so even its single
    // value becomes a list.
    const q = parseQuery('?q=green+tea%20bag&product_ids[]=1&product_ids[]=2&ids%5B%5D=9&page=1&page=2&empty=');
    expect(q).toEqual({ q: 'green tea bag', 'product_ids[]': ['1', '2'], 'ids[]': ['9'], page: ['1', '2'], empty: '' });
    // The name is passed without brackets; queryList tries the bracketed key itself.
    expect(queryList(q, 'product_ids')).toEqual(['1', '2']);
    expect(queryList(q, 'missing')).toEqual([]);
  });
});

describe('parseMultipart', () => {
  it('separates text fields from files', () => {
    // The parser looks for CRLF line ends, so the lines are joined with them. The empty line in
    // each part separates its headers from its content.
    const raw = Buffer.from(
      [
        '--XB',
        'Content-Disposition: form-data; name="note"',
        '',
        'hello',
        '--XB',
        'Content-Disposition: form-data; name="photos[]"; filename="a.jpg"',
        'Content-Type: image/jpeg',
        '',
        'AAAA',
        '--XB',
        'Content-Disposition: form-data; name="photos[]"; filename="b.png"',
        'Content-Type: image/png',
        '',
        'BB',
        '--XB--',
        '',
      ].join('\r\n'),
    );
    // The boundary goes in without the leading dashes, which the parser adds.
    const body = parseMultipart(raw, 'XB');
    expect(body.fields).toEqual({ note: 'hello' });
    // Sizes 4 and 2 prove that the CRLF before the next delimiter is not counted as content.
    expect(body.files.map((f) => [f.field, f.filename, f.contentType, f.size, f.data.toString()])).toEqual([
      ['photos[]', 'a.jpg', 'image/jpeg', 4, 'AAAA'],
      ['photos[]', 'b.png', 'image/png', 2, 'BB'],
    ]);
  });
});
