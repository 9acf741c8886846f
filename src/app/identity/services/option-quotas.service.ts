import { Injectable, inject } from '@angular/core';
import { TypeCustomFieldModule } from '../../core/enums';
import { COLLECTIONS, FirestoreService, where } from '../../core/firestore';
import { BaseCustomField, ChangeOperationKind, ModuleCustomField } from '../../core/models';
import { RegistrationHoldsService } from './registration-holds.service';

/** A chosen option whose places are all taken. */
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
 * The places of select options. The count and the limit are read and the count raised in one
 * transaction, so two people taking the last place at once cannot both have it; a registration's
 * pending hold records the places in that same transaction.
 */
@Injectable({ providedIn: 'root' })
export class OptionQuotasService {
  private readonly SFirestore = inject(FirestoreService);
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
    const places = adds.map((optionIndex) => ({
      eventId,
      moduleId,
      fieldUid: field.uid,
      language,
      optionIndex,
    }));
    const basePath = await this.baseFieldPath(eventId, field.uid);
    const modulePath = COLLECTIONS.customFields.doc(eventId, moduleId, field.uid);
    await this.SFirestore.runTransaction(async (transaction) => {
      const moduleRef = this.SFirestore.docRef(modulePath);
      const [moduleSnapshot, baseSnapshot] = await Promise.all([
        transaction.get<ModuleCustomField>(moduleRef),
        transaction.get<BaseCustomField>(this.SFirestore.docRef(basePath)),
      ]);
      const counts = (moduleSnapshot.data()?.optionsCount ?? []).map((entry) => ({ ...entry }));
      const base = baseSnapshot.data();
      const limits = base?.optionsLimit ?? [];
      for (const index of adds) {
        const key = `${language}_Limit_${index}`;
        const taken = counts[index]?.[key] ?? 0;
        const limit = limits[index]?.[key];
        // the places of an option are one pool, whatever language each was taken in
        const takenInAll = Object.entries(counts[index] ?? {})
          .filter(([name, value]) => name.endsWith(`_Limit_${index}`) && typeof value === 'number')
          .reduce((sum, [, value]) => sum + value, 0);
        // only a field with limits has full options; the others are just counted
        if (base?.enableSelectLimit && (typeof limit !== 'number' || takenInAll >= limit))
          throw new OptionFullError(field.uid, index);
        while (counts.length <= index) counts.push({});
        counts[index][key] = taken + 1;
      }
      transaction.update(moduleRef, { optionsCount: counts });
      if (hold) this.holds.recordPlaces(transaction, hold, places);
    });
    return places;
  }

  /** Gives taken places back; a count never goes below zero. */
  async releasePlaces(places: readonly TakenPlace[]): Promise<void> {
    for (const place of places) {
      const ref = this.SFirestore.docRef(
        COLLECTIONS.customFields.doc(place.eventId, place.moduleId, place.fieldUid),
      );
      await this.SFirestore.runTransaction(async (transaction) => {
        const counts = (
          (await transaction.get<ModuleCustomField>(ref)).data()?.optionsCount ?? []
        ).map((entry) => ({ ...entry }));
        const key = `${place.language}_Limit_${place.optionIndex}`;
        if (!counts[place.optionIndex]) return;
        counts[place.optionIndex][key] = Math.max(0, (counts[place.optionIndex][key] ?? 0) - 1);
        transaction.update(ref, { optionsCount: counts });
      });
    }
  }

  private async baseFieldPath(eventId: string, uid: string): Promise<string> {
    const found = await this.SFirestore.getDocumentsCollectionGroup(
      COLLECTIONS.customFields.name,
      COLLECTIONS.customFields.ofEvent(
        eventId,
        where('uid', '==', uid),
        where('moduleType', '==', TypeCustomFieldModule.BASE),
      ),
    );
    const path = found.docs[0]?.ref.path;
    if (!path) throw new OptionFullError(uid, -1);
    return path;
  }
}
