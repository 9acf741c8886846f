import { ComponentRegistry } from '../core/providers/component-registry';

/** The pages and modals of this subsystem, by registry key; each loads its own chunk. */
export const IDENTITY_COMPONENTS: ComponentRegistry = {
  confirmRegisterModal: () =>
    import('./register-confirm/confirm-register.component').then((m) => m.ConfirmRegisterComponent),
  login: () => import('./login/login.page').then((m) => m.LoginPage),
  loginModal: () => import('./login-modal/login.component').then((m) => m.LoginComponent),
  loginRegisterBtns: () =>
    import('./login-register-buttons/login-register-buttons.component').then(
      (m) => m.LoginRegisterButtonsComponent,
    ),
};
