// Makes a larger data set of the demo's shapes: scale N keeps the demo's documents and adds N/2
// copies of one of its events, each with 220 attendees and 88 sessions (scale 100: 50 events,
// 11,000 event users, 4,400 sessions). Scale 1 is the demo data set itself.
// Usage: node demo/large-event-data.mjs --scale 100 [--out file.json]   (the demo file is never changed)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const TEMPLATE = 'demo-summit';
const USERS_PER_EVENT = 220;
const SESSIONS_PER_EVENT = 88;

/** The data set at the given scale, as an object ready for JSON. */
export function largeEventData(scale, demo = readDemo()) {
  if (!Number.isInteger(scale) || scale < 1)
    throw new Error(`--scale must be a whole number ≥ 1, got ${scale}`);
  const documents = { ...demo.documents };
  const template = Object.entries(demo.documents).filter(
    ([path]) => path === `events/${TEMPLATE}` || path.startsWith(`events/${TEMPLATE}/`),
  );
  const session = template.find(([path]) => path.includes('/schedules/'));
  const attendeesModule = template.find(([path]) => /\/modules\/[^/]*attendees$/.test(path));
  if (!session || !attendeesModule)
    throw new Error(`The demo event ${TEMPLATE} has no session or attendee module to copy`);
  const copies = scale === 1 ? 0 : Math.max(1, Math.round(scale / 2));
  for (let copy = 1; copy <= copies; copy++) {
    const eventId = `${TEMPLATE}-x${copy}`;
    const rename = (value) => JSON.parse(JSON.stringify(value).replaceAll(TEMPLATE, eventId));
    for (const [path, data] of template)
      if (!path.includes('/schedules/'))
        documents[path.replaceAll(TEMPLATE, eventId)] = rename(data);
    const scheduleModule = session[0].split('/')[3].replaceAll(TEMPLATE, eventId);
    const sessionData = rename(session[1]);
    for (let i = 0; i < SESSIONS_PER_EVENT; i++) {
      const uid = `${eventId}-session-${i}`;
      const day = 15 + Math.floor(i / 22);
      const hour = String(8 + (i % 11)).padStart(2, '0');
      documents[`events/${eventId}/modules/${scheduleModule}/schedules/${uid}`] = {
        ...sessionData,
        uid,
        name: Object.fromEntries(
          Object.entries(sessionData.name ?? {}).map(([lang, text]) => [lang, `${text} ${i + 1}`]),
        ),
        startDate: `2027-03-${day}T${hour}:00:00.000+01:00`,
        endDate: `2027-03-${day}T${hour}:45:00.000+01:00`,
        registeredUsers: [],
      };
    }
    const moduleId = attendeesModule[0].split('/').pop().replaceAll(TEMPLATE, eventId);
    for (let i = 0; i < USERS_PER_EVENT; i++) {
      const uid = `${eventId}-user-${i}`;
      documents[`events/${eventId}/modules/${moduleId}/event-users/${uid}`] = {
        uid,
        eventId,
        moduleId,
        type: 5,
        name: `Attendee ${copy}.${i}`,
        email: `attendee-${copy}-${i}@example.test`,
        identifier: `${copy}-${i}`,
        groups: i % 4 === 0 ? [`${eventId}-group-a`] : [],
        customFields: [],
        firstAccess: i % 3 !== 0,
        editedProfile: false,
        points: i % 17,
        options: { notifOption: {} },
      };
    }
  }
  return { ...demo, documents };
}

function readDemo() {
  return JSON.parse(readFileSync(resolve(import.meta.dirname, 'demo-data.json'), 'utf8'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const arg = (name) => {
    const at = process.argv.indexOf(name);
    return at === -1 ? undefined : process.argv[at + 1];
  };
  const scale = Number(arg('--scale') ?? 1);
  const out = arg('--out') ?? join(process.cwd(), `demo-data.x${scale}.json`);
  const data = largeEventData(scale);
  writeFileSync(out, JSON.stringify(data));
  console.log(
    `${Object.keys(data.documents).length} documents at scale ${scale} written to ${out}`,
  );
}
