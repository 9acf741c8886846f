export * from '../../core/models/session.model';
export * from '../../core/models/track.model';
