/*
 * Checks the registration rules as plain functions, without a test bed. Sessions are built from
 * one set of defaults, so a case states only the fields it depends on. The first group covers
 * limits and texts, the second the overlap rule both directly and through the button, and the last
 * the place counter.
 */
import {
  CLOSED_ICON,
  REGISTER_ICON,
  RegistrationOptions,
  RegistrationSession,
  placeCounter,
  registrationButton,
  sessionsOverlap,
} from './session-registration';

const ME = { uid: 'me' };
/**
 * All times fall on one day, so cases differ by hour alone. The offset lets one instant be written
 * in two ways: 09:15 at +00:00 is 10:15 at +01:00.
 */
const at = (time: string, offset = '+01:00') => `2027-03-15T${time}:00.000${offset}`;

/**
 * The given fields are spread last and win over the defaults. There is no `attendeesLimit` by
 * default, which counts as closed once `habilitedLimit` is on.
 */
function session(fields: Partial<RegistrationSession> = {}): RegistrationSession {
  return {
    uid: 'shown',
    startDate: at('10:00'),
    endDate: at('11:00'),
    registeredUsers: [],
    groups: [],
    ...fields,
  };
}

/**
 * Both flags are needed to reach the place rules: without `habilitedPersonal` the button is closed
 * and the counter null before any limit is read.
 */
const limited: RegistrationOptions = { habilitedPersonal: true, habilitedLimit: true };
/**
 * As many distinct uids as the limit of 5 used below, so the session is exactly full, and `me` is
 * not among them.
 */
const five = ['u1', 'u2', 'u3', 'u4', 'u5'];

describe('the registration button', () => {
  // A full session still lets a registered user leave, because the full check skips people on the
  // list. A limit of 0 or a missing one closes the button even for them, while -1 is never full.
  it.each([
    ['a free place', limited, { attendeesLimit: 5, registeredUsers: ['u1'] }, 'register'],
    ['a full session, not on it', limited, { attendeesLimit: 5, registeredUsers: five }, 'closed'],
    [
      'a full session, on it',
      limited,
      { attendeesLimit: 5, registeredUsers: ['u1', 'u2', 'u3', 'u4', 'me'] },
      'unregister',
    ],
    ['limit 0, not on it', limited, { attendeesLimit: 0 }, 'closed'],
    ['limit 0, on it', limited, { attendeesLimit: 0, registeredUsers: ['me'] }, 'closed'],
    ['no limit given, on it', limited, { registeredUsers: ['me'] }, 'closed'],
    ['no limit given (null)', limited, { attendeesLimit: null as never }, 'closed'],
    [
      'limit -1, many registered',
      limited,
      { attendeesLimit: -1, registeredUsers: five },
      'register',
    ],
    [
      'limits off, limit 0 ignored',
      { habilitedPersonal: true, habilitedLimit: false },
      { attendeesLimit: 0 },
      'register',
    ],
    ['the personal schedule off', { habilitedPersonal: false }, { attendeesLimit: -1 }, 'closed'],
  ] as const)('%s: %s', (_, options, fields, kind) => {
    // The module list is empty, so no overlap can influence these results.
    const button = registrationButton(
      session(fields as Partial<RegistrationSession>),
      [],
      options,
      ME,
      'EnUS',
    );
    expect(button.kind).toBe(kind);
    expect(button.isButtonDisabled).toBe(kind === 'closed');
    expect(button.icon).toBe(kind === 'closed' ? CLOSED_ICON : REGISTER_ICON);
    expect(button.textKey).toBe(
      {
        register: 'schedule_detail.register_to_session',
        unregister: 'schedule_detail.unregister_to_session',
        closed: 'schedule_detail.cannot_register_to_session',
      }[kind],
    );
  });

  it("uses the module's texts in the current language, and the defaults where they are empty", () => {
    // Each text is filled in one language and empty in the other, and the two are crossed, so a
    // mix-up between the register and unregister names would show.
    const options: RegistrationOptions = {
      ...limited,
      registerSessionBtnName: { EnUS: '', FrFR: 'Je viens' } as never,
      unregisterSessionBtnName: { EnUS: 'Leave', FrFR: '' } as never,
    };
    const open = session({ attendeesLimit: -1 });
    expect(registrationButton(open, [], options, ME, 'FrFR').text).toBe('Je viens');
    // An empty text is what makes the header fall back to `textKey`.
    expect(registrationButton(open, [], options, ME, 'EnUS').text).toBe('');
    const mine = session({ attendeesLimit: -1, registeredUsers: ['me'] });
    expect(registrationButton(mine, [], options, ME, 'EnUS').text).toBe('Leave');
    expect(registrationButton(mine, [], options, ME, 'FrFR').text).toBe('');
  });

  it('refuses nobody without an event user, and registers nobody either', () => {
    // Without a user nobody counts as registered and the overlap check is skipped, so an unlimited
    // session ends at `register`.
    const button = registrationButton(session({ attendeesLimit: -1 }), [], limited, null, 'EnUS');
    expect(button.kind).toBe('register');
  });
});

describe('the overlap rule', () => {
  // Only the times matter here, as nobody is on its list; `mine` is the same session with the user
  // added.
  const registered = session({ uid: 'b', startDate: at('10:00'), endDate: at('11:00') });
  // Limits are off, so the sessions need no `attendeesLimit` and an overlap is the only thing that
  // can close the button.
  const forbid: RegistrationOptions = { habilitedPersonal: true, forbidSchedulesOverlap: true };
  const mine = { ...registered, registeredUsers: ['me'] };

  it.each([
    ['touching after (11:00-12:00)', at('11:00'), at('12:00'), false],
    ['touching before (09:00-10:00)', at('09:00'), at('10:00'), false],
    ['starting inside (10:30-11:30)', at('10:30'), at('11:30'), true],
    ['ending inside (09:30-10:30)', at('09:30'), at('10:30'), true],
    ['starting with it and ending after (10:00-12:00)', at('10:00'), at('12:00'), true],
    ['enclosing it (09:00-12:00)', at('09:00'), at('12:00'), true],
    ['inside it (10:15-10:45)', at('10:15'), at('10:45'), true],
    ['the same times', at('10:00'), at('11:00'), true],
    // 10:30 in London is 11:30 in Paris: the texts sort before 11:00 but the instant does not
    ['written in another offset, after it', at('10:30', '+00:00'), at('11:30', '+00:00'), false],
    ['written in another offset, inside it', at('09:15', '+00:00'), at('09:45', '+00:00'), true],
    ['no end, starting inside', at('10:30'), '', true],
    ['no end, starting with it', at('10:00'), '', true],
    ['no end, starting when it ends', at('11:00'), '', false],
  ])('%s', (_, startDate, endDate, overlaps) => {
    // Its uid stays `shown` while the other is `b`; the overlap check skips a candidate with the
    // same uid, so equal uids would hide every clash.
    const shown = session({ startDate, endDate });
    expect(sessionsOverlap(shown, registered)).toBe(overlaps);
    const button = registrationButton(shown, [mine], forbid, ME, 'EnUS');
    expect(button.kind).toBe(overlaps ? 'closed' : 'register');
  });

  it('is judged only against sessions of the list that the user is registered on', () => {
    const shown = session({ startDate: at('10:30'), endDate: at('11:30') });
    // the same session elsewhere, or someone else's registration, refuses nothing
    expect(registrationButton(shown, [registered], forbid, ME, 'EnUS').kind).toBe('register');
    expect(registrationButton(shown, [], forbid, ME, 'EnUS').kind).toBe('register');
    // Same clash as in the table, with only the module's flag turned off.
    expect(
      registrationButton(shown, [mine], { ...forbid, forbidSchedulesOverlap: false }, ME, 'EnUS')
        .kind,
    ).toBe('register');
  });

  it('never stands in the way of unregistering', () => {
    const shown = session({
      startDate: at('10:30'),
      endDate: at('11:30'),
      registeredUsers: ['me'],
    });
    // The two sessions do clash, but the overlap is consulted only for someone not yet registered.
    expect(registrationButton(shown, [mine, shown], forbid, ME, 'EnUS').kind).toBe('unregister');
  });

  it('leaves sessions with unreadable dates alone', () => {
    // The start parses to NaN, which is answered with false before any comparison.
    expect(sessionsOverlap(session({ startDate: 'soon' }), registered)).toBe(false);
  });
});

describe('the place counter', () => {
  // At 5 found of 5 the remainder is 0 and is kept; at 6 of 5 it becomes null instead of -1.
  it.each([
    ['limit 5, 3 found', { attendeesLimit: 5 }, 3, { registered: 3, remaining: 2 }],
    ['limit 5, 5 found', { attendeesLimit: 5 }, 5, { registered: 5, remaining: 0 }],
    [
      'limit 5, more found than places',
      { attendeesLimit: 5 },
      6,
      { registered: 6, remaining: null },
    ],
    ['no limit (-1)', { attendeesLimit: -1 }, 4, { registered: 4, remaining: null }],
    ['closed (0)', { attendeesLimit: 0 }, 0, null],
    ['no limit given', {}, 0, null],
  ] as const)('%s', (_, fields, found, expected) => {
    // The number found is passed separately: the session's own list is empty here, and the counter
    // does not read it.
    expect(placeCounter(session(fields as Partial<RegistrationSession>), limited, found)).toEqual(
      expected,
    );
  });

  it('is hidden while places are not counted', () => {
    // Each of the two flags alone is not enough to get a counter.
    expect(placeCounter(session({ attendeesLimit: 5 }), { habilitedPersonal: true }, 1)).toBeNull();
    expect(placeCounter(session({ attendeesLimit: 5 }), { habilitedLimit: true }, 1)).toBeNull();
  });
});
