/*
 * Tests the list, add, details and edit pages of the notes against a double of the notes service,
 * with the store, navigation and snackbar taken from the shared content-page setup. Each render
 * helper configures the TestBed, creates the page, calls its Ionic entry hook by hand and lets the
 * fixture settle before the test acts. Tests then work through the DOM by test id or call the
 * page's methods directly, and check service calls, dispatched actions, snackbars and navigation.
 * The last group runs the same cases over the add and edit pages, whose save is shared. The
 * TestBed is reset after each test, so that the next one can configure its own state.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { GetHeaderState, GetHeaderTitle, Loading, ResetHeaderState } from '../../store';
import { Note } from '../models';
import { NotesService } from '../services/notes.service';
import { contentState, setUpContentPage, settle } from '../shared/content-pages.testing';
import { NoteTakingAddPage } from './note-taking-add.page';
import { NoteTakingDetailsPage } from './note-taking-details.page';
import { NoteTakingEditPage } from './note-taking-edit.page';
import { NoteTakingPage } from './note-taking.page';

/**
 * Only French and English names are given, which lets the not-found test check what the header
 * gets for the other languages.
 */
const MODULE = { uid: 'notes', eventId: 'ev1', type: 90, name: { FrFR: 'Notes', EnUS: 'Notes' } };
const ANA = { uid: 'ana', moduleId: 'attendees', groups: [] };
/**
 * Owned by the same uid as the signed-in event user; the service double hands it out for that pair
 * of ids alone.
 */
const NOTE = {
  uid: 'n1',
  title: 'T',
  content: 'C',
  creationDate: '2026-12-20T09:00:00.000+01:00',
  eventId: 'ev1',
  moduleId: 'notes',
  userId: 'ana',
} as Note;

/**
 * The list is a plain Subject, so nothing arrives until a test calls next(), which leaves time to
 * check the placeholder. Writes succeed by default, and a test makes a single call fail or hang
 * with the mock's "once" variants.
 */
function notesDouble() {
  const list = new Subject<Note[]>();
  // getMyNote answers null for another note id or another user, which is how the tests reach the
  // not-found state.
  return {
    list,
    myNotes: vi.fn(() => list),
    getMyNote: vi.fn(async (_e: string, _m: string, noteId: string, userId: string) =>
      noteId === 'n1' && userId === 'ana' ? NOTE : null,
    ),
    createNote: vi.fn(async () => NOTE),
    updateNote: vi.fn(async () => undefined),
    deleteNote: vi.fn(async () => undefined),
  };
}

function setUp(
  params: Record<string, string>,
  options: { signedIn?: boolean; mobile?: boolean } = {},
) {
  // Signed in unless told otherwise. A visitor has neither account nor event user; an account
  // without an event user would be a third state, in which ownerOnce() keeps waiting.
  const signedIn = options.signedIn ?? true;
  const notes = notesDouble();
  const setup = setUpContentPage(
    contentState({
      params: { moduleId: 'notes', ...params },
      modules: [MODULE],
      account: signedIn ? { uid: 'ana' } : null,
      eventUser: signedIn ? ANA : null,
    }),
    { mobile: options.mobile, providers: [{ provide: NotesService, useValue: notes }] },
  );
  return { ...setup, notes };
}

/**
 * Gives null when the element is absent, so the same helper serves checks of presence and of
 * absence.
 */
const byTestId = (host: HTMLElement, id: string) =>
  host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('notes list page', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function render(options: { signedIn?: boolean } = {}) {
    const setup = setUp({}, options);
    const fixture = TestBed.createComponent(NoteTakingPage);
    // No Ionic outlet is there to fire the view's lifecycle hooks, so the entry is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return { ...setup, fixture, host: fixture.nativeElement as HTMLElement };
  }

  it("follows the signed-in user's notes, titled as the notes module's page", async () => {
    const view = await render();
    expect(view.notes.myNotes).toHaveBeenCalledWith('ev1', 'notes', 'ana');
    // Nothing has been emitted yet, so the placeholder rows must stand in for the list.
    expect(byTestId(view.host, 'placeholder-rows')).not.toBeNull();
    // The notes are expected in the order in which the service emits them.
    view.notes.list.next([NOTE, { ...NOTE, uid: 'n0', title: 'Older' }]);
    await settle(view.fixture);
    expect(
      [...view.host.querySelectorAll('[data-testid="note-row"] .title')].map((t) => t.textContent),
    ).toEqual(['T', 'Older']);
    expect(byTestId(view.host, 'note-row')!.querySelector('.date')?.textContent).toBe(
      `date of ${NOTE.creationDate}`,
    );
    // Partial matches for the module and its title: further properties or languages in the payload
    // do not fail the test.
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderState({
        payload: {
          item: null,
          module: expect.objectContaining({ uid: 'notes' }),
          title: expect.objectContaining({ EnUS: 'Notes' }),
          type: 90,
        },
      }),
    );
  });

  it('deletes a note at once, without asking, and says so', async () => {
    const view = await render();
    view.notes.list.next([NOTE]);
    await settle(view.fixture);
    byTestId(view.host, 'note-delete')!.click();
    // The click returns before the asynchronous deletion has ended, so the snackbar is polled for.
    await vi.waitFor(() =>
      expect(view.snackbarOpen).toHaveBeenCalledWith('note-taking.success-delete', '', {
        duration: 3000,
        panelClass: 'success-snackbar',
      }),
    );
    expect(view.notes.deleteNote).toHaveBeenCalledWith('ev1', 'notes', 'n1', 'ana');
    expect(view.modalCtrl.create).not.toHaveBeenCalled();
    // A tap on the delete button must not also count as opening or editing the row.
    expect(view.navCtrl.navigateForward).not.toHaveBeenCalled();
  });

  it('tells a failed deletion, and takes a second tap once the first is over', async () => {
    const view = await render();
    view.notes.list.next([NOTE]);
    await settle(view.fixture);
    // Only the next call is refused; later ones fall back to the double's success, which the last
    // call of this test relies on.
    view.notes.deleteNote.mockRejectedValueOnce(new Error('refused'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first deletion is left pending on purpose, so that the second call meets it in progress.
    // After the first ends, the service must have been called once, not twice.
    const first = view.fixture.componentInstance.deleteNote(NOTE);
    void view.fixture.componentInstance.deleteNote(NOTE);
    await first;
    expect(view.notes.deleteNote).toHaveBeenCalledTimes(1);
    expect(view.snackbarOpen).toHaveBeenCalledWith('snackbar.error_occured', '', {
      duration: 3000,
      panelClass: 'error-snackbar',
    });
    expect(view.dispatch).toHaveBeenCalledWith(Loading({ payload: false }));
    // Shows that the guard is released after a failure too: this call gets through and brings the
    // count to two.
    await view.fixture.componentInstance.deleteNote(NOTE);
    expect(view.notes.deleteNote).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('asks a visitor to sign in instead of waiting for notes that never come', async () => {
    const view = await render({ signedIn: false });
    // The expected text is the translation key itself, as in the other text checks here.
    expect(byTestId(view.host, 'notes-sign-in')?.textContent).toBe('note-taking.sign-in');
    expect(view.notes.myNotes).not.toHaveBeenCalled();
    expect(byTestId(view.host, 'note-add')).toBeNull();
  });
});

describe('note add page', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function render(options: { signedIn?: boolean } = {}) {
    const setup = setUp({}, options);
    const fixture = TestBed.createComponent(NoteTakingAddPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    const host = fixture.nativeElement as HTMLElement;
    // Sets the value and fires the input event, which is what Angular's value accessor listens to;
    // assigning the value alone would leave the form control unchanged. With leave set, a blur
    // follows and marks the control as touched, which the length messages need.
    const type = async (field: 'note-title' | 'note-content', text: string, leave = false) => {
      const input = byTestId(host, field) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      if (leave) input.dispatchEvent(new Event('blur'));
      await settle(fixture);
    };
    // Asks for both the attribute and the property on the button element. Tests that expect a
    // change poll this with vi.waitFor, since the button may take up the new state later than the
    // form does.
    const submitDisabled = () =>
      byTestId(host, 'note-submit')!.hasAttribute('disabled') &&
      (byTestId(host, 'note-submit') as HTMLButtonElement & { disabled: boolean }).disabled;
    return { ...setup, fixture, host, type, submitDisabled };
  }

  it('titles the header with the fixed texts, in German too', async () => {
    const view = await render();
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({
        payload: {
          ArAR: 'إنشاء ملاحظة',
          DeDE: 'Notiz erstellen',
          EnUS: 'Create a note',
          EsES: 'Crear una nota',
          FrFR: 'Créer une note',
          PtBR: 'Crie uma nota',
        },
      }),
    );
  });

  it('accepts 70 characters of title, refuses 71 and says so once the field is left', async () => {
    const view = await render();
    // An untouched form is empty and therefore invalid, so the button starts disabled.
    await vi.waitFor(() => expect(view.submitDisabled()).toBe(true));
    await view.type('note-content', 'Body');
    // Exactly at the limit, and left once: the control is touched from here on, so the 71
    // characters typed next show their message without another blur.
    await view.type('note-title', 'x'.repeat(70), true);
    await vi.waitFor(() => expect(view.submitDisabled()).toBe(false));
    await view.type('note-title', 'x'.repeat(71));
    await vi.waitFor(() => expect(view.submitDisabled()).toBe(true));
    expect(byTestId(view.host, 'note-title-error')?.textContent?.trim()).toBe(
      'note-taking.title-too-long',
    );
    // Emptying the title removes the length message, yet the form stays invalid and the button
    // disabled.
    await view.type('note-title', '');
    expect(byTestId(view.host, 'note-title-error')).toBeNull();
    await vi.waitFor(() => expect(view.submitDisabled()).toBe(true));
  });

  it('refuses 701 characters of content with its message', async () => {
    const view = await render();
    // A valid title makes sure that the content alone is what keeps the button disabled.
    await view.type('note-title', 'T');
    await view.type('note-content', 'y'.repeat(701), true);
    await vi.waitFor(() => expect(view.submitDisabled()).toBe(true));
    expect(byTestId(view.host, 'note-content-error')?.textContent?.trim()).toBe(
      'note-taking.content-too-long',
    );
  });

  it('saves the note of its owner, says so and goes back to the list', async () => {
    const view = await render();
    await view.type('note-title', 'T');
    await view.type('note-content', 'C');
    // Calls the page's method directly, so the test covers the save and not the button's click.
    await view.fixture.componentInstance.createNote();
    expect(view.notes.createNote).toHaveBeenCalledWith('ev1', 'notes', 'ana', {
      title: 'T',
      content: 'C',
    });
    expect(view.snackbarOpen).toHaveBeenCalledWith('note-taking.success-create', '', {
      duration: 3000,
      panelClass: 'success-snackbar',
    });
    expect(view.navCtrl.navigateBack).toHaveBeenCalledWith('event/ev1/note-taking/notes');
    expect(view.dispatch).toHaveBeenCalledWith(Loading({ payload: true }));
    // The loading ends last, after the snackbar and the navigation, because it is switched off in
    // the finally block of the save.
    expect(view.dispatch).toHaveBeenLastCalledWith(Loading({ payload: false }));
  });

  it('keeps what was typed when the save fails', async () => {
    const view = await render();
    view.notes.createNote.mockRejectedValueOnce(new Error('offline'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await view.type('note-title', 'T');
    await view.type('note-content', 'C');
    await view.fixture.componentInstance.createNote();
    expect(view.snackbarOpen).toHaveBeenCalledWith('snackbar.error_occured', '', {
      duration: 3000,
      panelClass: 'error-snackbar',
    });
    expect(view.navCtrl.navigateBack).not.toHaveBeenCalled();
    // A failure neither resets the form nor leaves the page, so the user can try again with the
    // same text.
    expect((byTestId(view.host, 'note-title') as HTMLInputElement).value).toBe('T');
    errors.mockRestore();
  });

  it('saves nothing without a signed-in owner', async () => {
    const view = await render({ signedIn: false });
    // Both fields are valid, so the missing owner is the only reason left for the disabled button.
    await view.type('note-title', 'T');
    await view.type('note-content', 'C');
    await vi.waitFor(() => expect(view.submitDisabled()).toBe(true));
    expect(byTestId(view.host, 'notes-sign-in')).not.toBeNull();
    // Goes past the disabled button to show that the page's method refuses by itself as well.
    await view.fixture.componentInstance.createNote();
    expect(view.notes.createNote).not.toHaveBeenCalled();
  });
});

describe('note details and edit pages', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function renderDetails(noteId: string, mobile = false) {
    const setup = setUp({ noteId }, { mobile });
    const fixture = TestBed.createComponent(NoteTakingDetailsPage);
    // The entry is awaited, since the note comes from an asynchronous lookup and has to be there
    // before the checks.
    await fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    return { ...setup, fixture, host: fixture.nativeElement as HTMLElement };
  }

  it('shows the note under its title, and shares it as text on a mobile device', async () => {
    const view = await renderDetails('n1', true);
    expect(byTestId(view.host, 'note-details-title')?.textContent).toBe('T');
    expect(byTestId(view.host, 'note-details-content')?.textContent).toBe('C');
    // A note's title has no translations, so the same text fills all six languages of the header.
    expect(view.dispatch).toHaveBeenCalledWith(
      GetHeaderTitle({
        payload: { ArAR: 'T', DeDE: 'T', EnUS: 'T', EsES: 'T', FrFR: 'T', PtBR: 'T' },
      }),
    );
    byTestId(view.host, 'note-share')!.click();
    // The shared text is the title, a blank line and the content: "T" and "C" give "T\n\nC".
    expect(view.utility.shareText).toHaveBeenCalledWith('T', 'T\n\nC', 'note-taking.share-title');
  });

  it('offers no share button on a desktop', async () => {
    const view = await renderDetails('n1');
    expect(byTestId(view.host, 'note-details')).not.toBeNull();
    expect(byTestId(view.host, 'note-share')).toBeNull();
  });

  it("shows the does-not-exist notice under the module's name for someone else's note", async () => {
    // Expected header when there is no note to show: the module's own name, with an empty string
    // for each language it lacks.
    const moduleTitle = GetHeaderTitle({
      payload: { ArAR: '', DeDE: '', EnUS: 'Notes', EsES: '', FrFR: 'Notes', PtBR: '' },
    });
    const details = await renderDetails('theirs');
    expect(byTestId(details.host, 'note-details')).toBeNull();
    expect(byTestId(details.host, 'item-not-found')).not.toBeNull();
    expect(details.dispatch).toHaveBeenCalledWith(moduleTitle);
    // The edit page needs a second setup within the same test, and a TestBed that has already
    // created a component cannot be configured again without a reset.
    TestBed.resetTestingModule();
    const setup = setUp({ noteId: 'theirs' });
    const fixture = TestBed.createComponent(NoteTakingEditPage);
    await fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(byTestId(fixture.nativeElement, 'note-form')).toBeNull();
    expect(byTestId(fixture.nativeElement, 'item-not-found')).not.toBeNull();
    expect(setup.dispatch).toHaveBeenCalledWith(moduleTitle);
  });

  it('fills the edit form with the note and saves the change for its owner', async () => {
    const setup = setUp({ noteId: 'n1' });
    const fixture = TestBed.createComponent(NoteTakingEditPage);
    await fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    const title = byTestId(fixture.nativeElement, 'note-title') as HTMLInputElement;
    expect(title.value).toBe('T');
    title.value = 'New title';
    title.dispatchEvent(new Event('input'));
    // Only the title was changed, but the update is expected to carry both fields, with the
    // content as it was loaded.
    await fixture.componentInstance.updateNote();
    expect(setup.notes.updateNote).toHaveBeenCalledWith('ev1', 'notes', 'n1', 'ana', {
      title: 'New title',
      content: 'C',
    });
    expect(setup.snackbarOpen).toHaveBeenCalledWith('note-taking.success-edit', '', {
      duration: 3000,
      panelClass: 'success-snackbar',
    });
    expect(setup.navCtrl.navigateBack).toHaveBeenCalledWith('event/ev1/note-taking/notes');
  });
});

describe('the shared save of the add and edit pages', () => {
  afterEach(() => TestBed.resetTestingModule());

  // One entry per page: its route parameters, the service method its save must reach, and the call
  // that starts it. The edit page needs a note id that the double knows, or no form would be
  // shown.
  const pages = [
    {
      name: 'add',
      page: NoteTakingAddPage,
      params: {} as Record<string, string>,
      write: 'createNote' as const,
      save: (page: object) => (page as NoteTakingAddPage).createNote(),
    },
    {
      name: 'edit',
      page: NoteTakingEditPage,
      params: { noteId: 'n1' } as Record<string, string>,
      write: 'updateNote' as const,
      save: (page: object) => (page as NoteTakingEditPage).updateNote(),
    },
  ];

  async function render(entry: (typeof pages)[number]) {
    const setup = setUp(entry.params);
    const fixture = TestBed.createComponent<object>(entry.page);
    // Awaited for both pages, so that the edit form holds the loaded note before a test types over
    // it.
    await (fixture.componentInstance as NoteTakingAddPage | NoteTakingEditPage).ionViewWillEnter();
    await settle(fixture);
    const host = fixture.nativeElement as HTMLElement;
    // Replaces both fields, so the edit page's loaded "T" and "C" do not affect the outcome. The
    // cast serves the textarea too, as only its value is used.
    const fill = async (title: string, content: string) => {
      for (const [id, text] of [
        ['note-title', title],
        ['note-content', content],
      ]) {
        const field = byTestId(host, id) as HTMLInputElement;
        field.value = text;
        field.dispatchEvent(new Event('input'));
      }
      await settle(fixture);
    };
    return { ...setup, fixture, host, fill, save: () => entry.save(fixture.componentInstance) };
  }

  it.each(pages)('$name: a second tap while saving writes nothing more', async (entry) => {
    const view = await render(entry);
    await view.fill('T', 'C');
    let finish!: () => void;
    // The write stays pending until finish() is called, which keeps the save in progress for as
    // long as the second tap needs.
    view.notes[entry.write].mockImplementationOnce(
      () => new Promise<never>((resolve) => (finish = resolve as () => void)),
    );
    const first = view.save();
    // Returns at once because a save is running, so awaiting it does not deadlock on the pending
    // write.
    await view.save();
    expect(view.notes[entry.write]).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(view.navCtrl.navigateBack).toHaveBeenCalledExactlyOnceWith(
      'event/ev1/note-taking/notes',
    );
    // Once the first save is over, the guard is open again and a new save reaches the service.
    await view.save();
    expect(view.notes[entry.write]).toHaveBeenCalledTimes(2);
  });

  it.each(pages)('$name: an empty or too long field writes nothing', async (entry) => {
    const view = await render(entry);
    // Each pair breaks one rule and leaves the other field valid: empty title, empty content,
    // title of 71 characters, content of 701.
    for (const [title, content] of [
      ['', 'C'],
      ['T', ''],
      ['x'.repeat(71), 'C'],
      ['T', 'y'.repeat(701)],
    ]) {
      await view.fill(title, content);
      await view.save();
    }
    expect(view.notes[entry.write]).not.toHaveBeenCalled();
    // The validity check comes before the loading is switched on, so a refused save does not flash
    // the loading state.
    expect(view.dispatch).not.toHaveBeenCalledWith(Loading({ payload: true }));
  });

  it.each(pages)(
    '$name: a failed save says so, keeps the text and ends the loading',
    async (entry) => {
      const view = await render(entry);
      view.notes[entry.write].mockRejectedValueOnce(new Error('offline'));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // These texts differ from the loaded note, so on the edit page a form refilled from the
      // service would be noticed.
      await view.fill('Kept', 'Text');
      await view.save();
      // Exactly one snackbar: the success message must not appear before the error.
      expect(view.snackbarOpen).toHaveBeenCalledExactlyOnceWith('snackbar.error_occured', '', {
        duration: 3000,
        panelClass: 'error-snackbar',
      });
      expect(view.navCtrl.navigateBack).not.toHaveBeenCalled();
      expect(view.dispatch).toHaveBeenLastCalledWith(Loading({ payload: false }));
      expect((byTestId(view.host, 'note-title') as HTMLInputElement).value).toBe('Kept');
      expect((byTestId(view.host, 'note-content') as HTMLInputElement).value).toBe('Text');
      errors.mockRestore();
    },
  );

  it.each(pages)('$name: resets the header on leaving and when destroyed', async (entry) => {
    const view = await render(entry);
    // Forgets the actions dispatched on entry, so the counts below cover leaving and destruction
    // only.
    view.dispatch.mockClear();
    (view.fixture.componentInstance as NoteTakingAddPage).ionViewWillLeave();
    expect(view.dispatch).toHaveBeenCalledExactlyOnceWith(ResetHeaderState());
    // Leaving and destroying are separate events, as Ionic can keep a left page alive in its
    // stack. Each one dispatches its own reset, hence two in total.
    view.fixture.destroy();
    expect(view.dispatch).toHaveBeenCalledTimes(2);
    expect(view.dispatch).toHaveBeenLastCalledWith(ResetHeaderState());
  });
});
