// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/*
 * Layering. Each folder of the app may import only what its layer allows; `no-restricted-imports`
 * checks the import paths, per folder. `lint-fixtures/app/` mirrors `src/app/` with one small file
 * per rule, and `scripts/check-lint-layering.mjs` (part of `npm run lint`) proves that each fires.
 */
const APP_ROOTS = ['src/app', 'lint-fixtures/app'];
const SUBSYSTEMS = [
  'shell',
  'custom-fields',
  'identity',
  'people',
  'schedule',
  'messaging',
  'interactivity',
  'content',
  'gamification',
];
const TEST_FILES = ['**/*.spec.ts', '**/*.testing.ts', '**/testing/**/*.ts'];

/** An import path of the app that reaches one of these folders (`../../people/services/x`). */
const reaching = (folders) => `^\\.\\.?/(.*/)?(${folders.join('|')})(/|$)`;

/** Only `platform/` speaks to the outside facilities. */
const outsideFacilities = {
  regex: '^(firebase(/|$)|@capacitor/|onesignal|@onesignal/)',
  message: 'Only platform/ imports the outside facilities: use a service of platform/.',
};
/** The adapters are reached through the port and the back-end provider of the composition root. */
const adapters = {
  regex: `${reaching(['platform/cloud/embedded', 'platform/cloud/firebase'])}|/provide-cloud-backend$`,
  message: 'Only the composition root chooses an adapter: import the port of platform/cloud/.',
};
const anySubsystem = {
  regex: reaching(SUBSYSTEMS),
  message:
    'core/ and store/ import no subsystem: let the subsystem register with core through a token of core/providers.',
};
/** Another subsystem's records only; what it does is reached through core, the store, a token or the component registry. */
function othersButTheirModels(own) {
  const others = SUBSYSTEMS.filter((name) => name !== own);
  return {
    regex: `^\\.\\.?/(.*/)?(${others.join('|')})(/(?!models(/|$))|$)`,
    message:
      "A subsystem imports another subsystem's models/ only: ask through core, the store, a token or the component registry.",
  };
}
/** The adapters know the port and nothing else of the app. */
function appBesidesThePort(otherAdapter) {
  return {
    regex: `${reaching([
      'core',
      'store',
      'environments',
      'platform/device',
      `platform/cloud/${otherAdapter}`,
      otherAdapter,
      ...SUBSYSTEMS,
    ])}|/provide-cloud-backend$`,
    message: 'An adapter imports nothing of the app but the port of platform/cloud/.',
  };
}

/**
 * Ionic's index module re-exports every wrapper, and start-up imports it: a wrapper that any page
 * takes from there lands in the start-up bundle. Each wrapper and provider is imported from its
 * own entry point instead (`@ionic/angular/ion-button`, `@ionic/angular/platform`), and the modal
 * and popover controllers from core/ionic, which keeps their overlays out of start-up too.
 */
const ionicIndex = {
  regex: '^@ionic/angular$',
  message:
    "Ionic's index pulls every wrapper into the start-up bundle: import from the wrapper's own entry (@ionic/angular/ion-button, @ionic/angular/platform).",
};
const ionicRootOverlays = {
  regex: '^@ionic/angular/(modal-controller|popover-controller|provide)$',
  message:
    'These bring the overlays into the start-up bundle: use ModalController, PopoverController and provideIonic of core/ionic.',
};
/*
 * The form controls' wrappers bind forms through Ionic's shared module, which the start-up router
 * outlet imports too: through them @angular/forms lands in the start-up bundle.
 */
const ionicFormControls = {
  regex:
    '^@ionic/angular/ion-(checkbox|datetime|input|input-otp|radio-group|range|searchbar|segment|select|textarea|toggle)$',
  message:
    'This wrapper pulls @angular/forms into the start-up bundle: define the control from @ionic/core/components in the page and bind forms with IonicControlValueAccessor (core/forms).',
};
const startUpIonic = [ionicIndex, ionicRootOverlays, ionicFormControls];

/** A path of the database written out by hand ("events/" + id + "/modules"). */
const DATABASE_PATH = '/^(events|users|containers|app-settings)\\u002F/';
const handBuiltPaths = [
  `Literal[value=${DATABASE_PATH}]`,
  `TemplateLiteral > TemplateElement:first-child[value.raw=${DATABASE_PATH}]`,
].map((selector) => ({
  selector,
  message: "Build a database path with its collection's helper (COLLECTIONS in core/firestore).",
}));

/** One config object for the app files of a folder and one for its tests, which may use the embedded back end. */
function layer(
  folder,
  patterns,
  testPatterns = patterns.filter((pattern) => pattern !== adapters),
) {
  const files = APP_ROOTS.map((root) => `${root}/${folder}/**/*.ts`);
  return [
    {
      files,
      ignores: TEST_FILES,
      rules: {
        'no-restricted-imports': ['error', { patterns: [...patterns, ...startUpIonic] }],
      },
    },
    {
      files: files.flatMap((glob) => TEST_FILES.map((test) => glob.replace('**/*.ts', test))),
      rules: {
        'no-restricted-imports': ['error', { patterns: [...testPatterns, ...startUpIonic] }],
      },
    },
  ];
}

const layering = [
  // everything outside platform/, the layers below then add their own bans
  {
    files: ['src/**/*.ts', 'lint-fixtures/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [outsideFacilities] }] },
  },
  ...layer('core', [anySubsystem, adapters, outsideFacilities]),
  ...layer('store', [anySubsystem, adapters, outsideFacilities]),
  ...SUBSYSTEMS.flatMap((name) =>
    layer(name, [othersButTheirModels(name), adapters, outsideFacilities]),
  ),
  ...layer('platform', []),
  ...layer('platform/cloud/embedded', [appBesidesThePort('firebase')], []),
  ...layer('platform/cloud/firebase', [appBesidesThePort('embedded')], []),
  // the composition root wires every subsystem and the chosen adapter into the app; the registry's
  // spec opens the table as the root composes it
  {
    files: APP_ROOTS.flatMap((root) =>
      [
        'app.config.ts',
        'app.subsystems.ts',
        'app.subsystems.spec.ts',
        'component-registry/registry-modals.spec.ts',
      ].map((file) => `${root}/shell/${file}`),
    ),
    rules: {
      'no-restricted-imports': ['error', { patterns: [outsideFacilities, ...startUpIonic] }],
    },
  },
  // the one place that registers Ionic's overlay controllers
  {
    files: APP_ROOTS.map((root) => `${root}/core/ionic/*.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [anySubsystem, adapters, outsideFacilities, ionicIndex, ionicFormControls] },
      ],
    },
  },
  // a lazy import() of an outside facility is an import too; a database path is built by its
  // collection's helper (core/firestore/collections.ts), which alone spells the paths out
  {
    files: ['src/**/*.ts', 'lint-fixtures/**/*.ts'],
    ignores: [
      ...APP_ROOTS.map((root) => `${root}/platform/**`),
      ...TEST_FILES,
      ...APP_ROOTS.map((root) => `${root}/**/demo/**`),
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(firebase|@capacitor\\u002F)/]',
          message: outsideFacilities.message,
        },
        ...handBuiltPaths,
      ],
    },
  },
  {
    files: APP_ROOTS.map((root) => `${root}/core/firestore/collections.ts`),
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(firebase|@capacitor\\u002F)/]',
          message: outsideFacilities.message,
        },
      ],
    },
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'src/environments/deployment.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'cf'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'cf'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layering,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
