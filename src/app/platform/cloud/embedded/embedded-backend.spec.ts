import { parseDataSet } from './documents/data-set';
import { accountsOfDataSet } from './embedded-backend';

describe('accounts of a data set', () => {
  const parse = (json: object) => parseDataSet(JSON.stringify(json), 'test.json');

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'no accounts key', dataSet: { documents: {} }, uids: [], errors: 0 },
    {
      name: 'a password or a stored hash',
      dataSet: {
        accounts: [
          { uid: 'u1', email: 'ada@demo.test', password: 'demo-pass-1' },
          {
            uid: 'u2',
            email: 'bob@demo.test',
            passwordHash: { salt: 's', hash: 'h', iterations: 1 },
          },
        ],
      },
      uids: ['u1', 'u2'],
      errors: 0,
    },
    {
      name: 'entries without e-mail or password are refused, the rest load',
      dataSet: {
        accounts: [
          { uid: 'u1', password: 'x' },
          { uid: 'u2', email: 'bob@demo.test' },
          { uid: 'u3', email: 'eve@demo.test', password: 'demo-pass-3' },
        ],
      },
      uids: ['u3'],
      errors: 2,
    },
    { name: 'a list is required', dataSet: { accounts: { uid: 'u1' } }, uids: [], errors: 1 },
  ])('$name', ({ dataSet, uids, errors }) => {
    expect(accountsOfDataSet(parse(dataSet)).map((account) => account.uid)).toEqual(uids);
    expect(console.error).toHaveBeenCalledTimes(errors);
  });

  it('names a refused entry without its password', () => {
    accountsOfDataSet(
      parse({
        accounts: [
          { uid: 'u1', password: 'demo-secret-1' },
          { email: 'eve@demo.test', password: 'demo-secret-2', passwordHash: 'h' },
        ],
      }),
    );
    const logged = JSON.stringify(vi.mocked(console.error).mock.calls);
    expect(logged).toContain('u1');
    expect(logged).toContain('eve@demo.test');
    expect(logged).not.toMatch(/demo-secret/);
  });

  it('keeps documents apart from the other keys', () => {
    const dataSet = parse({ documents: { 'events/e1': { uid: 'e1' } }, accounts: [] });
    expect(dataSet.documents).toEqual({ 'events/e1': { uid: 'e1' } });
    expect(dataSet.others).toEqual({ accounts: [] });
  });

  it('gives no accounts when the data set could not be read', () => {
    expect(accountsOfDataSet(null)).toEqual([]);
  });
});
