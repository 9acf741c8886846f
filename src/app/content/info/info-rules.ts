import { Event, Module, MultiLanguageText } from '../../core/models';

/** The blocks of an information module and their texts, as the organisers set them. */
export interface EventInfoOptions {
  eventsFieldsOptions?: {
    title?: boolean;
    date?: boolean;
    description?: boolean;
    emailSupport?: boolean;
    site?: boolean;
    location?: boolean;
  };
  eventsFields?: {
    description?: MultiLanguageText;
    emailSupport?: string;
    site?: string;
    location?: { name?: string; address?: string };
  };
}

/** What the information page shows, block by block. */
export interface EventInfoBlocks {
  titleBox: boolean;
  title: boolean;
  dates: boolean;
  card: boolean;
  description: boolean;
  emailSupport: boolean;
  site: boolean;
  venue: boolean;
}

export function infoOptions(module: Module | null | undefined): EventInfoOptions {
  return (module?.options ?? {}) as EventInfoOptions;
}

export function infoBlocks(
  event: Pick<Event, 'startDate'> | null | undefined,
  module: Module | null | undefined,
): EventInfoBlocks {
  const { eventsFieldsOptions: shown = {}, eventsFields: fields = {} } = infoOptions(module);
  const hasStart = !!event?.startDate;
  const venue = !!shown.location && !!fields.location?.name && !!fields.location?.address;
  const description = !!shown.description && !!fields.description;
  const site = !!shown.site && !!fields.site;
  const emailSupport = !!shown.emailSupport;
  return {
    titleBox: hasStart && (!!shown.title || !!shown.date),
    title: hasStart && !!shown.title,
    dates: hasStart && !!shown.date,
    // an empty support address alone does not open the card; once open, its block still shows
    card: description || site || (emailSupport && !!fields.emailSupport) || venue,
    description,
    emailSupport,
    site,
    venue,
  };
}

/** Every word with its first letter in capitals and the rest in small letters. */
export function capitaliseWords(text: string): string {
  return text
    .split(' ')
    .map((word) =>
      word ? word.charAt(0).toLocaleUpperCase() + word.slice(1).toLocaleLowerCase() : word,
    )
    .join(' ');
}

/** The venue's heading: its name, ", " and its address. */
export function venueHeading(options: EventInfoOptions): string {
  const venue = options.eventsFields?.location;
  return `${venue?.name ?? ''}, ${venue?.address ?? ''}`;
}

/** Only web addresses leave the app: a "javascript:" or "data:" address would run in a window of ours. */
export function isWebAddress(address: string | null | undefined): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(address ?? '').protocol);
  } catch {
    return false;
  }
}
