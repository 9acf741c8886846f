import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { TypeModule } from '../../core/enums';
import { Event, EventUser, FeedPost, Module, User, textInLanguage } from '../../core/models';
import { menuPalette } from '../../core/utils/readable-colours';
import { isHiddenInMenu, menuIconKind, newPostsCount } from './menu-rules';

defineMenuToggle();

/** One drawn entry of the menu's body. */
interface MenuEntry {
  module: Module;
  divider: boolean;
  label: string;
  icon: ReturnType<typeof menuIconKind>;
  newPosts: number;
}

/**
 * The event's side menu: the head with the user's avatar and shortcuts, one entry per module, the
 * legal link and credits, and the foot with the ways out and the language button. Collapsed, it
 * shows icons only.
 */
@Component({
  selector: 'app-side-menu',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  host: {
    '[class.expanded]': 'expanded()',
    '[style.background]': 'palette().background',
    '[style.--menu-text]': 'palette().text',
    '[style.--menu-text-gradient]': 'palette().textGradient',
    '[style.--menu-active]': 'palette().active',
    '[style.--register-text]': 'palette().registerText',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly event = input.required<Event>();
  readonly modules = input<readonly Module[]>([]);
  readonly user = input<User | null>(null);
  readonly eventUser = input<EventUser | null>(null);
  readonly posts = input<readonly FeedPost[]>([]);
  readonly activeModuleId = input<string | null>(null);
  readonly expanded = input(false);
  readonly isMobile = input(false);
  readonly currentLanguage = input('');
  readonly languages = input<readonly string[]>([]);
  readonly eventsCount = input(0);
  readonly chatsBadge = input(0);
  readonly hasChatsModule = input(false);
  readonly notificationsBadge = input(0);
  /** Whether the notification list is part of the app: without it the button would lead nowhere. */
  readonly notificationsAvailable = input(false);
  readonly editionLogo = input('');
  /** Whether the glyph font of "material-icons" icons has loaded; without it a name would show as a word. */
  readonly glyphFont = input(false);

  readonly openModule = output<Module>();
  readonly showProfile = output<void>();
  readonly openChats = output<void>();
  readonly openNotifications = output<void>();
  readonly openLogin = output<void>();
  readonly openRegister = output<void>();
  readonly openLegalTerms = output<void>();
  readonly hamburgerClicked = output<void>();
  readonly leaveForEventsList = output<void>();
  readonly backToLogin = output<void>();
  readonly logOut = output<void>();
  readonly changeLanguage = output<void>();

  protected readonly styling = computed(() => this.event().styling);
  protected readonly settings = computed(() => this.event().settings ?? {});
  /** The event's menu colours, or readable ones where they would not read on each other. */
  protected readonly palette = computed(() => menuPalette(this.styling()));
  protected readonly languageButton = computed(() =>
    this.currentLanguage().slice(0, 2).toLowerCase(),
  );

  protected readonly entries = computed<MenuEntry[]>(() => {
    const eventUser = this.eventUser();
    const language = this.currentLanguage();
    const mainLanguage = this.event().language;
    return this.modules()
      .filter((module) => !isHiddenInMenu(module, eventUser))
      .map((module) => ({
        module,
        divider: module.type === TypeModule.DIVIDER,
        label: textInLanguage(module.name, language, mainLanguage),
        icon: menuIconKind(module),
        newPosts:
          module.type === TypeModule.NEWS_FEED ? newPostsCount(this.posts(), module, eventUser) : 0,
      }));
  });

  protected readonly legalLabel = computed(() =>
    textInLanguage(this.event().legalButtonName, this.currentLanguage(), ''),
  );
  protected readonly credits = computed(() => {
    const credits = this.event().mentionOfCredits;
    if (!credits?.showMention) return null;
    return {
      text: textInLanguage(credits.plainText, this.currentLanguage(), this.event().language),
      type: credits.type,
      creditText: credits.creditText ?? '',
      logo: credits.logo || this.editionLogo(),
    };
  });
  protected readonly online = computed(
    () =>
      this.settings().enableOnlineStatus === true &&
      this.eventUser()?.updatedSettings?.connected === true,
  );
  protected readonly showChats = computed(
    () => !!this.eventUser() && this.settings().hideChat !== true && this.hasChatsModule(),
  );
  protected readonly showAccess = computed(
    () => !this.eventUser() && this.settings().allowPublicLogin === true,
  );
  protected readonly showRegister = computed(
    () =>
      !this.eventUser() &&
      !!this.settings().defaultAttendeesModule &&
      this.settings().allowPublicRegister === true,
  );
}
