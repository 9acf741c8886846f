export * from './session.model';
export * from './track.model';
