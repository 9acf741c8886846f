import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TypeCustomFields } from '../../core/enums';
import type { CustomFieldData, Document } from '../../core/models';
import { SafeHtmlPipe } from '../../core/pipes/safe-html.pipe';
import { SplitFirstPipe } from '../../core/pipes/split-first.pipe';
import { documentKind } from './document-kind';
import type { ScheduleColours } from './schedule-colours';
import { textIn } from './schedule-filters';
import {
  LinkedPerson,
  ScheduleTag,
  checkDocumentsModule,
  checkEventUsersModule,
  linkedItems,
  tagValueText,
} from './schedule-tags';

interface TagView {
  readonly uid: string;
  readonly kind: 'value' | 'people' | 'documents';
  readonly name: string;
  readonly value: string;
  readonly html: boolean;
  readonly showTitle: boolean;
  readonly people: readonly LinkedPerson[];
  readonly documents: readonly Document[];
}

/** One person of a tag or of a track group's header: photo, name and their own tag values. */
export function personTagValues(person: LinkedPerson, language: string): string[] {
  return (person.tags ?? [])
    .map(
      (tag: CustomFieldData) =>
        textIn(tag.field?.multiLanguageText, language) ||
        tag.field?.text ||
        (tag.field?.numeric !== undefined ? String(tag.field.numeric) : ''),
    )
    .filter((text) => !!text);
}

/**
 * A session's tags: values under their field's name, linked people with their photos and linked
 * documents with their kind. Organiser texts go through the sanitising pipe.
 */
@Component({
  selector: 'app-session-tags',
  imports: [SafeHtmlPipe, SplitFirstPipe],
  template: `
    @for (tag of views(); track tag.uid) {
      <div class="tag" [class.row]="size() === 'row'" [attr.data-tag]="tag.uid">
        @switch (tag.kind) {
          @case ('value') {
            <div class="tag-name" [style.color]="colours().title">{{ tag.name }} :</div>
            <div
              class="tag-value"
              [style.color]="tag.html || size() === 'row' ? colours().contentText : colours().title"
              [innerHTML]="tag.value | safeHtml"
            ></div>
          }
          @case ('people') {
            @if (tag.showTitle) {
              <div class="tag-name" [style.color]="colours().title">{{ tag.name }} :</div>
            }
            @for (person of tag.people; track person.uid) {
              <div class="entry" data-testid="tag-person">
                @if (person.photoUrl) {
                  <img class="entry-picture" [src]="person.photoUrl" alt="" />
                }
                <div>
                  <div class="entry-name" [style.color]="colours().title">{{ person.name }}</div>
                  @for (value of personValues(person); track $index) {
                    <div class="entry-detail" [style.color]="colours().contentText">
                      {{ value }}
                    </div>
                  }
                </div>
              </div>
            }
          }
          @case ('documents') {
            @if (tag.showTitle) {
              <div class="tag-name" [style.color]="colours().title">{{ tag.name }} :</div>
            }
            @for (document of tag.documents; track document.uid) {
              <div class="entry" data-testid="tag-document">
                <img
                  class="entry-picture document"
                  [src]="'assets/icon/Files/' + (document.icon | splitFirst: ['.']) + '.svg'"
                  alt=""
                />
                <div>
                  <div class="entry-name" [style.color]="colours().title">
                    {{ documentName(document) }}
                  </div>
                  <div class="entry-detail" [style.color]="colours().contentText">
                    {{ kindOf(document) }}
                  </div>
                </div>
              </div>
            }
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .tag {
      margin-top: 6px;
      font-size: 0.8rem;
    }
    .tag.row {
      font-size: 1.1rem;
    }
    .tag-name {
      font-weight: 600;
    }
    .tag-value {
      width: 100%;
      overflow-wrap: anywhere;
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 4px;
    }
    .entry-picture {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
    }
    .entry-picture.document {
      object-fit: contain;
      background: #f3f4f6;
    }
    .entry-name {
      font-weight: 700;
    }
    .tag.row .entry-name {
      font-weight: 400;
    }
    .entry-detail {
      font-size: 0.9em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionTagsComponent {
  readonly tags = input<readonly ScheduleTag[]>([]);
  readonly language = input('');
  readonly colours = input.required<ScheduleColours>();
  readonly size = input<'card' | 'row'>('card');
  /** How many people fields of the module link someone to the session. */
  readonly peopleFieldsCount = input(0);

  protected readonly views = computed<TagView[]>(() =>
    this.tags().flatMap((tag): TagView[] => {
      const language = this.language();
      const name = textIn(tag.baseSettings.name, language);
      const base = { uid: tag.baseSettings.uid, name, people: [], documents: [] };
      if (tag.baseSettings.type !== TypeCustomFields.MODULE) {
        const value = tagValueText(tag, language);
        if (!value) return [];
        return [
          {
            ...base,
            kind: 'value',
            value,
            html: tag.baseSettings.type === TypeCustomFields.HMTL,
            showTitle: true,
          },
        ];
      }
      const items = linkedItems(tag);
      if (checkEventUsersModule(tag)) {
        if (!items.length) return [];
        const showTitle =
          this.size() === 'row'
            ? items.length > 0
            : this.peopleFieldsCount() !== 0 || items.length > 1;
        return [
          {
            ...base,
            kind: 'people',
            value: '',
            html: false,
            showTitle,
            people: items as LinkedPerson[],
          },
        ];
      }
      if (checkDocumentsModule(tag) && items.length)
        return [
          {
            ...base,
            kind: 'documents',
            value: '',
            html: false,
            showTitle: items.length > 1,
            documents: items as Document[],
          },
        ];
      return [];
    }),
  );

  protected personValues(person: LinkedPerson): string[] {
    return personTagValues(person, this.language());
  }

  protected documentName(document: Document): string {
    return textIn(document.name, this.language());
  }

  protected kindOf(document: Document): string {
    return documentKind(document.type);
  }
}
