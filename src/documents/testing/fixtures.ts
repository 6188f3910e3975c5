import { emptyCompany } from '../../core/company';
import type { Company } from '../../core/company';

/** Texts that break HTML or a replacement pattern when inserted raw, each with its escaped form. */
export const HOSTILE: readonly (readonly [string, string])[] = [
  ['A & <B> "q" \'a\'', 'A &amp; &lt;B&gt; &quot;q&quot; &#39;a&#39;'],
  ["$'", '$&#39;'],
  ['</style>', '&lt;/style&gt;'],
  ['</body>', '&lt;/body&gt;'],
];

export const PRINT_DAY = '2026-03-15';

export function company(overrides: Partial<Company> = {}): Company {
  return { ...emptyCompany, name: 'شركة الرافدين', ...overrides };
}

/** The document without its head: what the reader sees, free of the font and style text. */
export function bodyOf(html: string): string {
  const start = html.indexOf('<body>');
  return html.slice(start + '<body>'.length, html.lastIndexOf('</body>'));
}

/** The text of the document's cells, in order, with markup dropped and entities kept. */
export function cellsOf(html: string): string[] {
  return [...bodyOf(html).matchAll(/<td(?: [^>]*)?>(.*?)<\/td>/g)].map((match) => match[1]);
}

export function metaOf(html: string): string[] {
  const meta = /<div class="meta">(.*?)<\/div>/.exec(html);
  return meta ? meta[1].split('<br>') : [];
}

export function totalsOf(html: string): [string, string][] {
  const block = /<div class="totals">(.*?)<\/div><\/div>/.exec(html);
  if (!block) return [];
  return [...`${block[1]}</div>`.matchAll(/<div><span>(.*?)<\/span><b>(.*?)<\/b><\/div>/g)].map((m) => [m[1], m[2]]);
}

export function headersOf(html: string): string[] {
  return [...bodyOf(html).matchAll(/<th(?: [^>]*)?>(.*?)<\/th>/g)].map((match) => match[1]);
}
