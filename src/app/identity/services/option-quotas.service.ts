import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../core/environment/environment.token';
import { cloudFunctionUrl } from '../../core/environment/environment-rules';
import { BaseCustomField, ChangeOperationKind } from '../../core/models';
import { RegistrationHoldsService } from './registration-holds.service';

/** The function that takes places: it checks the options' limits where no client can skip them. */
export const HOLD_PLACES_FUNCTION = 'auth-holdPlaces';
const JSON_HEADERS = new HttpHeaders({
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** A chosen option whose places are all taken (`optionIndex` -1: one of several asked for). */
export class OptionFullError extends Error {
  constructor(
    readonly fieldUid: string,
    readonly optionIndex: number,
  ) {
    super(`Option ${optionIndex} of the field "${fieldUid}" has no place left`);
  }
}

/** One place taken, to be given back when the registration does not go through. */
export interface TakenPlace {
  eventId: string;
  moduleId: string;
  fieldUid: string;
  language: string;
  optionIndex: number;
}

/**
 * The places of select options. The function "auth-holdPlaces" reads the count and the limit and
 * raises the count in one transaction, so two people taking the last place at once cannot both
 * have it; a registration's pending hold records the places in that same transaction, and the
 * function that gives back holds gives them back.
 */
@Injectable({ providedIn: 'root' })
export class OptionQuotasService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly holds = inject(RegistrationHoldsService);

  /** Takes a place for each "add" of the operations; a full option takes nothing and throws. */
  async takePlaces(
    eventId: string,
    moduleId: string,
    field: BaseCustomField,
    language: string,
    operations: readonly ChangeOperationKind[],
  ): Promise<TakenPlace[]> {
    // read before the first wait: the registration running now may hold its places
    const hold = this.holds.active();
    const adds = operations.flatMap((operation, index) => (operation === 'add' ? [index] : []));
    if (!adds.length) return [];
    try {
      await firstValueFrom(
        this.http.post(
          cloudFunctionUrl(HOLD_PLACES_FUNCTION, this.environment.platform),
          {
            eventId,
            moduleId,
            fieldUid: field.uid,
            language,
            optionIndexes: adds,
            ...(hold ? { holdId: hold.id } : {}),
          },
          { headers: JSON_HEADERS },
        ),
      );
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        // a full option, or a field whose options are not there to take
        if (error.error?.code === 'registration/option-full')
          throw new OptionFullError(field.uid, adds.length === 1 ? adds[0] : -1);
        if (error.status === 404) throw new OptionFullError(field.uid, -1);
      }
      throw error;
    }
    return adds.map((optionIndex) => ({
      eventId,
      moduleId,
      fieldUid: field.uid,
      language,
      optionIndex,
    }));
  }
}
