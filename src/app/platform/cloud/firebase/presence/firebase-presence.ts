import {
  Database,
  onDisconnect,
  onValue,
  ref,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { Observable } from 'rxjs';
import { CloudPresence, RealtimeValue } from '../../presence.port';

/** Presence on the Realtime Database, with its own connection flag and on-disconnect writes. */
export class FirebasePresence implements CloudPresence {
  readonly serverTimestamp: unknown = serverTimestamp();

  constructor(private readonly database: Database) {}

  readonly connected$ = new Observable<boolean>((subscriber) =>
    onValue(
      ref(this.database, '.info/connected'),
      (snapshot) => subscriber.next(snapshot.val() === true),
      (error) => subscriber.error(error),
    ),
  );

  watch(path: string): Observable<RealtimeValue | null> {
    return new Observable<RealtimeValue | null>((subscriber) =>
      onValue(
        ref(this.database, path),
        (snapshot) => subscriber.next((snapshot.val() as RealtimeValue | null) ?? null),
        (error) => subscriber.error(error),
      ),
    );
  }

  set(path: string, value: RealtimeValue): Promise<void> {
    return set(ref(this.database, path), value);
  }

  update(path: string, fields: RealtimeValue): Promise<void> {
    return update(ref(this.database, path), fields);
  }

  onDisconnectUpdate(path: string, fields: RealtimeValue): Promise<void> {
    return onDisconnect(ref(this.database, path)).update(fields);
  }
}
