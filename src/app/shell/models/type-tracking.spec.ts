import { TypeTracking, TypeTrackingNames } from './type-tracking';

describe('tracking types', () => {
  const codes = Object.values(TypeTracking).filter((value) => typeof value === 'number');

  it('has the 61 codes of the record format and the external item access, each named once, and a name for every code but 600', () => {
    expect(codes).toHaveLength(62);
    expect(new Set(codes).size).toBe(62);
    expect(Object.keys(TypeTrackingNames)).toHaveLength(61);
    expect(codes.filter((code) => TypeTrackingNames[code as TypeTracking] === undefined)).toEqual([
      600,
    ]);
  });

  it.each([
    [TypeTracking.FIRST_ACCESS_TO_EVENT, 1, 'First access to event'],
    [TypeTracking.LEAVING_EVENT, 3, 'Leaving event'],
    [TypeTracking.ACCESS_TO_EVENT_USERS_MODULE, 100, 'Access to EVENTUSERS module'],
    [TypeTracking.ACCESS_TO_SURVEY, 251, 'Access to survey'],
    [TypeTracking.ACCESS_TO_DISCUSSION_GROUP, 503, 'Access to group discussion'],
    [TypeTracking.SEND_MESSAGE_ON_GROUP, 504, 'Send message on discussion group'],
    [TypeTracking.ACCESS_TO_PERSONNAL_SCHEDULE_MODULE, 950, 'Access to PERSONNAL SCHEDULE module'],
    [TypeTracking.ACCESS_TO_INFO_MODULE, 1000, 'Access to EVENT INFOS module'],
    [TypeTracking.ACCESS_TO_EXTERNAL_INTERACTIVITY, 1151, 'Access to external interactivity'],
    [TypeTracking.GO_OUT_OF_APP, 10000, 'Leaving application'],
    [TypeTracking.GO_BACK_ON_APP, 10001, 'Reentering application'],
  ])('code %s is %s, named "%s"', (member, code, name) => {
    expect(member).toBe(code);
    expect(TypeTrackingNames[member]).toBe(name);
  });

  it('module accesses beyond chats come in steps of 50 from 550 to 1150', () => {
    const steps = codes.filter((code) => (code as number) >= 550 && (code as number) <= 1150);
    expect(steps).toEqual(Array.from({ length: 13 }, (_, index) => 550 + 50 * index));
  });
});
