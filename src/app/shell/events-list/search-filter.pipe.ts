import { Pipe, PipeTransform } from '@angular/core';
import { removeAccents } from '../../core/services/remove-accents';

interface Searchable {
  name?: unknown;
  title?: unknown;
  appName?: unknown;
}

const folded = (text: string) => removeAccents(text).toLowerCase();

/** The text a record is searched by: its name in the language, else its first name, title or app name. */
function searchedText(record: Searchable, language?: string): string | null {
  if (language && record.name && typeof record.name === 'object') {
    const named = (record.name as Record<string, unknown>)[language];
    if (typeof named === 'string') return named;
  }
  for (const text of [record.name, record.title, record.appName])
    if (typeof text === 'string') return text;
  return null;
}

/** The records whose searched text holds the term, accents and case aside. */
export function searchFilter<T extends Searchable>(
  records: readonly T[] | null | undefined,
  term: string | null | undefined,
  language?: string,
): T[] {
  if (!records) return [];
  if (!term) return [...records];
  const wanted = folded(term);
  return records.filter((record) => {
    const text = searchedText(record, language);
    return text !== null && folded(text).includes(wanted);
  });
}

@Pipe({ name: 'searchFilter' })
export class SearchFilterPipe implements PipeTransform {
  transform<T extends Searchable>(
    records: readonly T[] | null | undefined,
    term: string | null | undefined,
    language?: string,
  ): T[] {
    return searchFilter(records, term, language);
  }
}
