import ArAR from './ArAR.json';
import DeDE from './DeDE.json';
import EnUS from './EnUS.json';
import EsES from './EsES.json';
import FrFR from './FrFR.json';
import PtBR from './PtBR.json';

function keysOf(record: Record<string, unknown>, prefix = ''): string[] {
  return Object.entries(record).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? keysOf(value as Record<string, unknown>, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

describe('translation files', () => {
  const files = { ArAR, DeDE, EnUS, EsES, FrFR, PtBR } as Record<string, Record<string, unknown>>;
  const english = keysOf(EnUS).sort();

  it.each(Object.keys(files))(
    '%s has exactly the keys of EnUS, each a non-empty text',
    (language) => {
      expect(keysOf(files[language]).sort()).toEqual(english);
      for (const key of english) {
        const value = key
          .split('.')
          .reduce<unknown>(
            (node, part) => (node as Record<string, unknown>)[part],
            files[language],
          );
        expect(typeof value === 'string' && value.trim().length > 0, `${language} ${key}`).toBe(
          true,
        );
      }
    },
  );
});
