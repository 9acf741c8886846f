import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { from, map } from 'rxjs';
import { EventUser } from '../../core/models';
import { setUpServices } from '../../core/services/testing/service-test-bed';
import { CloudDocuments } from '../../platform/cloud/documents.port';
import { FunctionError } from '../../platform/cloud/embedded/functions/embedded-functions';
import { sendSurveyResults } from '../../platform/cloud/embedded/functions/survey-handlers';
import { SurveyEntry, SurveyResultRecord } from '../models';
import { buildEntries, surveyResultId } from '../survey/survey-rules';
import { SurveysService } from './surveys.service';

const ada = { uid: 'ada', eventId: 'ev1', moduleId: 'att' } as EventUser;
const POINTS = 'events/ev1/modules/att/event-users/ada/event-user-points-records';
const RESULTS = 'events/ev1/modules/sm/surveys/sv/survey-results';
const SURVEY = 'events/ev1/modules/sm/surveys/sv';
/** The stored survey: its weights decide the points, whatever a tab sends. */
const QUESTIONS = [
  {
    uid: 'q1',
    type: 'oneSelect',
    visibility: true,
    answers: [
      { uid: 'a', weight: 2 },
      { uid: 'a1', weight: 7 },
      { uid: 'a2', weight: 2 },
    ],
  },
  { uid: 'q2', type: 'oneSelect', visibility: true, answers: [{ uid: 'b0', weight: 0 }] },
  { uid: 'q3', type: 'dissertative', visibility: true, weight: 5 },
  { uid: 'qm', type: 'multipleSelect', visibility: true, answers: [{ uid: 'm1', weight: 4 }] },
];
const storedSurvey = (extra: Record<string, unknown> = {}) => ({
  [SURVEY]: {
    uid: 'sv',
    eventId: 'ev1',
    moduleId: 'sm',
    visibility: true,
    weight: true,
    changeAnswers: true,
    questions: QUESTIONS,
    ...extra,
  },
  'events/ev1/modules/att/event-users/ada': { uid: 'ada', eventId: 'ev1', moduleId: 'att' },
});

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

async function setUp(seed: Record<string, Record<string, unknown>> = storedSurvey()) {
  let documents: CloudDocuments | null = null;
  const bed = await setUpServices(seed, [
    // the back end's function as ada's tab calls it: the shared handler on the same database
    provideHttpClient(
      withInterceptors([
        (request) =>
          from(
            Promise.resolve(
              sendSurveyResults.handle({
                caller: { uid: 'ada', claims: {} },
                body: request.body,
                facilities: { documents },
              } as never),
            ).catch((error: unknown) => {
              // a refusal answers as the function's reply does
              if (!(error instanceof FunctionError)) throw error;
              return { status: error.status, body: { message: error.message, code: error.code } };
            }),
          ).pipe(
            map((body) => {
              const refused = body as { status?: number; body?: unknown };
              if (typeof refused.status === 'number' && refused.status >= 400)
                throw new HttpErrorResponse({ status: refused.status, error: refused.body });
              return new HttpResponse({ status: 200, body });
            }),
          ),
      ]),
    ),
  ]);
  documents = bed.test.documents;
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
      { uid: 'q3', type: 'dissertative', visibility: true, weight: 1 },
    ];
    const send = () =>
      bed.service.createSurveyResults(
        'ev1',
        'sm',
        'sv',
        buildEntries({
          survey: { uid: 'sv', moduleId: 'sm', visibility: true, questions } as never,
          values: { q1: 'a', q3: 'Oui' },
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
    expect((await list(bed, RESULTS)).map((doc) => doc['id']).sort()).toEqual(['ada-q1', 'ada-q3']);
    expect((await list(bed, POINTS)).map((doc) => doc['id']).sort()).toEqual([
      'survey-sv-q1',
      'survey-sv-q3',
    ]);
  });

  it('writes a weighted submission with one point record per answer, each worth what the stored survey gives it', async () => {
    const bed = await setUp();
    // the points a tab claims are not what the records hold
    await bed.service.createSurveyResults(
      'ev1',
      'sm',
      'sv',
      [
        entry(result('r1', 'q1', { oneSelect: { answerId: 'a2' } }), 99),
        entry(result('r2', 'q2', { oneSelect: { answerId: 'b0' } }), 99),
        entry(result('r3', 'q3', { type: 'dissertative', dissertative: 'Oui' }), 99),
        entry(
          result('r4', 'qm', {
            type: 'multipleSelect',
            multipleSelect: { answersIds: ['m1', 'm1'] },
          }),
          99,
        ),
      ],
      ada,
      true,
    );
    expect((await list(bed, RESULTS)).map((doc) => doc['uid']).sort()).toEqual([
      'ada-q1',
      'ada-q2',
      'ada-q3',
      'ada-qm',
    ]);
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
      // an answer chosen twice counts once
      ['qm', 4, 15, 'sv', 'multipleSelect'],
    ]);
    expect(records.every((record) => record['moduleId'] === 'att')).toBe(true);
  });

  it('writes only the results of a survey that gives no points', async () => {
    const bed = await setUp(storedSurvey({ weight: false }));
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

  it('replaces the earlier point record of a changed answer, stored under another id', async () => {
    const bed = await setUp({
      ...storedSurvey(),
      [`${POINTS}/old`]: {
        uid: 'old',
        fixedPoints: 2,
        type: 15,
        options: { questionId: 'qm', surveyId: 'sv', moduleId: 'sm' },
      },
    });
    await bed.service.createSurveyResults(
      'ev1',
      'sm',
      'sv',
      [
        entry(
          result('r1', 'qm', { type: 'multipleSelect', multipleSelect: { answersIds: [] } }),
          0,
          false,
        ),
      ],
      ada,
      true,
    );
    const records = await list(bed, POINTS);
    expect(records.map((record) => [record['id'], record['fixedPoints']])).toEqual([
      ['survey-sv-qm', 0],
    ]);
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
    expect(records.map((record) => record['fixedPoints'])).toEqual([2]);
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
      ...storedSurvey(),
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
      'survey-sv-q1': expect.objectContaining({
        fixedPoints: 7,
        options: expect.objectContaining({ questionId: 'q1' }),
      }),
    });
  });

  it('writes nothing of a submission the back end refuses in part', async () => {
    const bed = await setUp();
    // an answer that is none of its question's
    const bad = result('r2', 'q2', { oneSelect: { answerId: 'not-offered' } });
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

  it('keeps an answer the survey does not let change, and its points', async () => {
    const bed = await setUp({
      ...storedSurvey({ changeAnswers: false }),
      [`${RESULTS}/ada-q1`]: result('ada-q1', 'q1', { oneSelect: { answerId: 'a2' } }),
      [`${POINTS}/survey-sv-q1`]: { uid: 'survey-sv-q1', fixedPoints: 2, type: 15 },
    });
    await expect(
      bed.service.createSurveyResults(
        'ev1',
        'sm',
        'sv',
        [entry(result('ada-q1', 'q1', { oneSelect: { answerId: 'a1' } }), 7, false)],
        ada,
        true,
      ),
    ).rejects.toMatchObject({ status: 409, error: { code: 'surveys/answer-locked' } });
    expect((await list(bed, RESULTS))[0]['oneSelect']).toEqual({ answerId: 'a2' });
    expect((await list(bed, POINTS))[0]['fixedPoints']).toBe(2);
  });
});
