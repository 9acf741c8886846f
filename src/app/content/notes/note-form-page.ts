import { DestroyRef, computed, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { of, switchMap } from 'rxjs';
import { deepEqual } from '../../core/services/deep-equal';
import { UtilityService } from '../../core/services/utility.service';
import { Loading, ResetHeaderState, selectCurrentEvent, selectModuleById } from '../../store';
import { param, routeParamsNow } from '../shared/event-page-state';
import { writeSnackbar } from '../shared/snackbars';
import { NoteForm, noteForm } from './note-rules';

type NoteFields = ReturnType<NoteForm['getRawValue']>;

/**
 * What the add and edit pages of a note share, made in the page's injection context: the route's
 * event and module, the form, and its save. The header is the page's own; it is reset on leaving.
 */
export function noteFormPage() {
  const store = inject(Store);
  const navCtrl = inject(NavController);
  const SUtility = inject(UtilityService);
  const translate = inject(TranslateService);

  const params = signal(routeParamsNow(store));
  const eventId = computed(() => param(params(), 'eventId'));
  const moduleId = computed(() => param(params(), 'moduleId'));
  const module = toSignal(
    toObservable(moduleId).pipe(
      switchMap((id) => (id ? store.select(selectModuleById(id)) : of(null))),
    ),
    { initialValue: null, equal: deepEqual },
  );
  // an edit keeps the limits of a new note: their messages name those numbers
  const form = noteForm();
  const saving = signal(false);
  inject(DestroyRef).onDestroy(() => store.dispatch(ResetHeaderState()));

  return {
    params: params.asReadonly(),
    eventId,
    moduleId,
    event: store.selectSignal(selectCurrentEvent, { equal: deepEqual }),
    module,
    form,
    saving: saving.asReadonly(),
    /** On the view's entry: the route as it stands now. */
    enter(): void {
      params.set(routeParamsNow(store));
    },
    leave(): void {
      store.dispatch(ResetHeaderState());
    },
    /**
     * Saves a valid form once at a time, says so and goes back to the list; a failure says so
     * and keeps what was typed.
     */
    async save(
      write: (eventId: string, moduleId: string, fields: NoteFields) => Promise<unknown>,
      successKey: string,
    ): Promise<void> {
      if (saving() || form.invalid) return;
      saving.set(true);
      store.dispatch(Loading({ payload: true }));
      try {
        await write(eventId(), moduleId(), form.getRawValue());
        await writeSnackbar(SUtility, translate, successKey, 'success');
        await navCtrl.navigateBack(`event/${eventId()}/note-taking/${moduleId()}`);
      } catch (error) {
        console.error('Error: ', error);
        await writeSnackbar(SUtility, translate, 'snackbar.error_occured', 'error');
      } finally {
        store.dispatch(Loading({ payload: false }));
        saving.set(false);
      }
    },
  };
}
