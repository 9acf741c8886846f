import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { COLLECTIONS, FirestoreService } from '../../core/firestore';
import { EventUser } from '../../core/models';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import {
  EVENT_USER_POINTS,
  EventUserPointRecord,
} from '../../gamification/models/point-record.model';
import { SurveyEntry, SurveyResultRecord } from '../models';
import { buildEntries, surveyResultId } from '../survey/survey-rules';
import { SurveysService } from './surveys.service';

const ada = { uid: 'ada', eventId: 'ev1', moduleId: 'att' } as EventUser;
const POINTS = 'events/ev1/modules/att/event-users/ada/event-user-points-records';
const RESULTS = 'events/ev1/modules/sm/surveys/sv/survey-results';

const result = (uid: string, questionId: string, fields: Partial<SurveyResultRecord> = {}) =>
  ({
    uid,
    creationDate: '2026-12-27T10:00:00.000+01:00',
    date: null,
    dissertative: null,
    document: null,
    evaluation: null,
    eventId: 'ev1',
    moduleId: 'sm',
    multipleSelect: null,
    oneSelect: null,
    questionId,
    surveyId: 'sv',
    type: 'oneSelect',
    userId: 'ada',
    ...fields,
  }) as SurveyResultRecord;
const entry = (res: SurveyResultRecord, points: number, isNew = true): SurveyEntry => ({
  result: res,
  new: isNew,
  points,
});

async function setUp(seed: Record<string, Record<string, unknown>> = {}) {
  const bed = await setUpServices(seed, [
    {
      provide: EVENT_USER_POINTS,
      // the points service's batch reference, as the points area hands it out
      useFactory: () => {
        const firestore = inject(FirestoreService);
        return async () => ({
          getRefOfEventUserPointRecord: (eventId: string, record: EventUserPointRecord) => {
            const collection = COLLECTIONS.eventUserPointsRecords;
            if (!record.uid)
              record.uid = firestore.createId(
                collection.path(eventId, record.moduleId, record.userId),
              );
            return firestore.docRef(
              collection.doc(eventId, record.moduleId, record.userId, record.uid),
            );
          },
        });
      },
    },
  ]);
  return { ...bed, service: TestBed.inject(SurveysService) };
}

async function list(bed: Awaited<ReturnType<typeof setUp>>, path: string) {
  const found = await bed.test.documents.getQuery({ kind: 'collection', path }, []);
  return found.docs.map((doc) => ({ id: doc.id, ...doc.data() }) as Record<string, unknown>);
}

describe('SurveysService.createSurveyResults', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('leaves one result and one point record per question when two tabs send the same survey at once', async () => {
    const bed = await setUp();
    const questions = [
      { uid: 'q1', type: 'oneSelect', visibility: true, answers: [{ uid: 'a', weight: 2 }] },
      { uid: 'q2', type: 'dissertative', visibility: true, weight: 1 },
    ];
    const send = () =>
      bed.service.createSurveyResults(
        'ev1',
        'sm',
        'sv',
        buildEntries({
          survey: { uid: 'sv', moduleId: 'sm', visibility: true, questions } as never,
          values: { q1: 'a', q2: 'Oui' },
          eventId: 'ev1',
          moduleId: 'sm',
          userId: 'ada',
          now: '2026-12-27T10:00:00.000+01:00',
          uploaded: {},
          resultId: (question) => surveyResultId('ada', question.uid),
        }),
        ada,
        true,
      );
    await Promise.all([send(), send()]);
    expect((await list(bed, RESULTS)).map((doc) => doc['id']).sort()).toEqual(['ada-q1', 'ada-q2']);
    expect((await list(bed, POINTS)).map((doc) => doc['id']).sort()).toEqual([
      'survey-sv-q1',
      'survey-sv-q2',
    ]);
  });

  it('writes a weighted submission with one point record per answer, each worth its own points', async () => {
    const bed = await setUp();
    await bed.service.createSurveyResults(
      'ev1',
      'sm',
      'sv',
      [
        entry(result('r1', 'q1', { oneSelect: { answerId: 'a2' } }), 2),
        entry(result('r2', 'q2', { oneSelect: { answerId: 'b0' } }), 0),
        entry(result('r3', 'q3', { type: 'dissertative', dissertative: 'Oui' }), 5),
      ],
      ada,
      true,
    );
    expect((await list(bed, RESULTS)).map((doc) => doc['uid']).sort()).toEqual(['r1', 'r2', 'r3']);
    const records = await list(bed, POINTS);
    expect(
      records
        .map((record) => [
          (record['options'] as Record<string, unknown>)['questionId'],
          record['fixedPoints'],
          record['type'],
          (record['options'] as Record<string, unknown>)['surveyId'],
          (record['options'] as Record<string, unknown>)['questionType'],
        ])
        .sort(),
    ).toEqual([
      ['q1', 2, 15, 'sv', 'oneSelect'],
      ['q2', 0, 15, 'sv', 'oneSelect'],
      ['q3', 5, 15, 'sv', 'dissertative'],
    ]);
    expect(records.every((record) => record['moduleId'] === 'att')).toBe(true);
  });

  it('writes only the results of a survey that gives no points', async () => {
    const bed = await setUp();
    await bed.service.createSurveyResults(
      'ev1',
      'sm',
      'sv',
      [entry(result('r1', 'q1'), 2)],
      ada,
      false,
    );
    expect(await list(bed, RESULTS)).toHaveLength(1);
    expect(await list(bed, POINTS)).toEqual([]);
  });

  it('replaces the earlier point record of a changed answer under its own id', async () => {
    const bed = await setUp({
      [`${POINTS}/old`]: {
        uid: 'old',
        fixedPoints: 2,
        options: { questionId: 'q1', surveyId: 'sv', moduleId: 'sm' },
      },
    });
    await bed.service.createSurveyResults(
      'ev1',
      'sm',
      'sv',
      [
        entry(
          result('r1', 'q1', { type: 'multipleSelect', multipleSelect: { answersIds: [] } }),
          0,
          false,
        ),
      ],
      ada,
      true,
    );
    const records = await list(bed, POINTS);
    expect(records.map((record) => [record['id'], record['fixedPoints']])).toEqual([['old', 0]]);
    expect((records[0]['options'] as Record<string, unknown>)['answerIds']).toEqual([]);
  });

  it('pays a first answer sent from two devices once', async () => {
    const bed = await setUp();
    const send = (resultId: string) =>
      bed.service.createSurveyResults(
        'ev1',
        'sm',
        'sv',
        [entry(result(resultId, 'q1', { oneSelect: { answerId: 'a2' } }), 3)],
        ada,
        true,
      );
    await Promise.all([send('r-phone'), send('r-laptop')]);
    await send('r-phone');
    const records = await list(bed, POINTS);
    expect(records.map((record) => record['fixedPoints'])).toEqual([3]);
  });

  it("a changed answer replaces its own question's point record and no other", async () => {
    const others = {
      'a-hunt': { uid: 'a-hunt', fixedPoints: 10, type: 33, options: { qrCodeId: 'c1' } },
      'b-q2': {
        uid: 'b-q2',
        fixedPoints: 4,
        type: 15,
        options: { questionId: 'q2', surveyId: 'sv' },
      },
    };
    const bed = await setUp({
      [`${POINTS}/a-hunt`]: others['a-hunt'],
      [`${POINTS}/b-q2`]: others['b-q2'],
      [`${POINTS}/z-old`]: {
        uid: 'z-old',
        fixedPoints: 2,
        type: 15,
        options: { questionId: 'q1', surveyId: 'sv' },
      },
    });
    await bed.service.createSurveyResults(
      'ev1',
      'sm',
      'sv',
      [entry(result('r1', 'q1', { oneSelect: { answerId: 'a1' } }), 7, false)],
      ada,
      true,
    );
    const byId = Object.fromEntries(
      (await list(bed, POINTS)).map(({ id, ...record }) => [id, record]),
    );
    expect(byId).toEqual({
      ...others,
      'z-old': expect.objectContaining({
        fixedPoints: 7,
        options: expect.objectContaining({ questionId: 'q1' }),
      }),
    });
  });

  it('writes nothing of a submission whose commit fails', async () => {
    const bed = await setUp();
    // a field the database refuses makes the whole batch fail
    const bad = result('r2', 'q2', { dissertative: undefined as unknown as string });
    await expect(
      bed.service.createSurveyResults(
        'ev1',
        'sm',
        'sv',
        [entry(result('r1', 'q1'), 1), entry(bad, 1)],
        ada,
        true,
      ),
    ).rejects.toBeTruthy();
    expect(await list(bed, RESULTS)).toEqual([]);
    expect(await list(bed, POINTS)).toEqual([]);
  });
});
