import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

export interface RegisteredPerson {
  uid: string;
  moduleId: string;
  name: string;
  photoUrl: string;
  tags: string[];
}

export const PERSON_PLACEHOLDER = 'assets/icon/User2.svg';

/** The people registered on a session; a tap on one opens their profile. */
@Component({
  selector: 'app-registered-people',
  imports: [TranslatePipe],
  template: `
    <section class="people" data-testid="registered-people">
      <h2>{{ 'schedule_detail.registered_users_list' | translate }}</h2>
      <ul>
        @for (person of people(); track person.uid) {
          <li>
            <button
              type="button"
              class="person"
              data-testid="registered-person"
              (click)="openProfile.emit(person)"
            >
              <img [src]="person.photoUrl || placeholder" alt="" />
              <span class="who">
                <span class="name">{{ person.name }}</span>
                @if (person.tags.length) {
                  <span class="tags">
                    @for (tag of person.tags; track $index) {
                      <span class="tag">{{ tag }}</span>
                    }
                  </span>
                }
              </span>
            </button>
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    h2 {
      font-size: 1.05rem;
      margin: 0 0 8px;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .person {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 8px 4px;
      background: none;
      border: 0;
      border-bottom: 1px solid #e5e7eb;
      font: inherit;
      color: inherit;
      text-align: start;
      cursor: pointer;
    }
    img {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      object-fit: cover;
      background: #e5e7eb;
    }
    .who {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .name {
      font-weight: 600;
    }
    .tags {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .tag {
      font-size: 0.8rem;
      padding: 2px 8px;
      border-radius: 10px;
      background: #f3f4f6;
      color: #374151;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisteredPeopleComponent {
  readonly people = input<RegisteredPerson[]>([]);
  readonly openProfile = output<RegisteredPerson>();
  protected readonly placeholder = PERSON_PLACEHOLDER;
}
