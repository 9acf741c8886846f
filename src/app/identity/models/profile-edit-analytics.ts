import { InjectionToken } from '@angular/core';
import { EventUser } from '../../core/models';

/** What a completed registration form asks of the analytics: the profile edit, recorded. */
export interface ProfileEditAnalytics {
  editEventUserProfile(eventUser: EventUser): Promise<void>;
}

/** Hands out the shell's analytics, fetched with its chunk on first use; the root module binds it. */
export const PROFILE_EDIT_ANALYTICS = new InjectionToken<() => Promise<ProfileEditAnalytics>>(
  'PROFILE_EDIT_ANALYTICS',
);
