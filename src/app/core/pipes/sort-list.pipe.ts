import { Pipe, PipeTransform } from '@angular/core';
import { TypeModule } from '../enums';

/** Module kind that sorts by `title` instead of `name`. */
const SORT_BY_TITLE_KIND = -5;

type ListItem = Record<string, unknown>;

const collator = () => new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function text(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase() : '';
}

function plain(a: unknown, b: unknown): number {
  if (a === b) return 0;
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

/** The name in `language` when both records have one, else their title (for the title kind) or name. */
function nameComparison(
  language: string | undefined,
  moduleKind: number | undefined,
  compare: Intl.Collator['compare'],
) {
  return (a: ListItem, b: ListItem): number => {
    const nameA = a['name'] as Record<string, unknown> | undefined;
    const nameB = b['name'] as Record<string, unknown> | undefined;
    if (
      language &&
      typeof nameA?.[language] === 'string' &&
      typeof nameB?.[language] === 'string'
    ) {
      return compare(text(nameA[language]), text(nameB[language]));
    }
    if (moduleKind === SORT_BY_TITLE_KIND) return compare(text(a['title']), text(b['title']));
    return compare(text(a['name']), text(b['name']));
  };
}

function comparison(order: string, language: string | undefined, moduleKind: number | undefined) {
  const compare = collator().compare;
  if (moduleKind === TypeModule.CHAT) {
    const chatName = (item: ListItem) => text((item['options'] as ListItem | undefined)?.['name']);
    switch (order) {
      case 'asc':
        return (a: ListItem, b: ListItem) => compare(chatName(a), chatName(b));
      case 'desc':
        return (a: ListItem, b: ListItem) => compare(chatName(b), chatName(a));
      case 'recent':
        return (a: ListItem, b: ListItem) => plain(a['creationDate'], b['creationDate']);
      case 'oldest':
        return (a: ListItem, b: ListItem) => plain(b['creationDate'], a['creationDate']);
      default:
        return () => 0;
    }
  }
  switch (order) {
    case 'asc':
      return nameComparison(language, moduleKind, compare);
    case 'desc': {
      const ascending = nameComparison(language, moduleKind, compare);
      return (a: ListItem, b: ListItem) => ascending(b, a);
    }
    case 'recent':
      return (a: ListItem, b: ListItem) => plain(a['creationDate'], b['creationDate']);
    case 'oldest':
      return moduleKind === TypeModule.SCHEDULE
        ? (a: ListItem, b: ListItem) => plain(b['startDate'], a['startDate'])
        : (a: ListItem, b: ListItem) => plain(b['creationDate'], a['creationDate']);
    case 'order':
      return (a: ListItem, b: ListItem) =>
        ((a['order'] as number) ?? 0) - ((b['order'] as number) ?? 0);
    case 'id':
      return (a: ListItem, b: ListItem) => compare(text(a['identifier']), text(b['identifier']));
    case 'date':
      return (a: ListItem, b: ListItem) => plain(a['startDate'], b['startDate']);
    default:
      return () => 0;
  }
}

/** Sorts a list in place by an order name; without an order the list is returned untouched. */
@Pipe({ name: 'sortList' })
export class SortListPipe implements PipeTransform {
  transform<T>(
    list: T[],
    order?: string | null,
    language?: string | null,
    moduleKind?: number | null,
  ): T[] {
    if (!order || !Array.isArray(list)) return list;
    return list.sort(
      comparison(order, language ?? undefined, moduleKind ?? undefined) as unknown as (
        a: T,
        b: T,
      ) => number,
    );
  }
}
