import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../../../core/ionic/provide-ionic';
import { CLOUD_BACKEND } from '../../cloud-backend';
import { openTestFacilities } from '../embedded.testing';
import { OutboxPage } from './outbox.page';

describe('OutboxPage', () => {
  it('lists the mails and sets a new password from a reset mail', async () => {
    const facilities = await openTestFacilities();
    await facilities.accounts.createAccount({
      uid: 'ana',
      email: 'ana@example.com',
      password: 'old-secret',
    });
    await facilities.accounts.sendPasswordResetEmail('ana@example.com');
    TestBed.configureTestingModule({
      imports: [OutboxPage],
      providers: [
        provideIonic({ mode: 'md' }),
        { provide: CLOUD_BACKEND, useValue: { kind: 'embedded', ...facilities } },
      ],
    });
    const fixture = TestBed.createComponent(OutboxPage);
    const page: HTMLElement = fixture.nativeElement;
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(page.querySelectorAll('[data-testid="outbox-mail"]')).toHaveLength(1);
    });
    expect(page.textContent).toContain('Reset your password');

    (page.querySelector('[data-testid="outbox-mail"]') as HTMLElement).click();
    await fixture.whenStable();
    const component = fixture.componentInstance as unknown as {
      newPassword: string;
      resetPassword(mail: unknown): Promise<void>;
    };
    component.newPassword = '123';
    const [mail] = await facilities.outbox.list();
    await component.resetPassword(mail);
    await fixture.whenStable();
    expect(page.querySelector('[data-testid="outbox-result"]')?.textContent).toContain(
      'at least 6 characters',
    );

    component.newPassword = 'new-secret';
    await component.resetPassword(mail);
    await fixture.whenStable();
    expect(page.querySelector('[data-testid="outbox-result"]')?.textContent).toContain(
      'has been changed',
    );
    await expect(facilities.accounts.signIn('ana@example.com', 'new-secret')).resolves.toBeTruthy();
    fixture.destroy();
    await facilities.close();
  });

  it('says that there is no outbox on a back end that sends real mails', async () => {
    TestBed.configureTestingModule({
      imports: [OutboxPage],
      providers: [
        provideIonic({ mode: 'md' }),
        { provide: CLOUD_BACKEND, useValue: { kind: 'firebase' } },
      ],
    });
    const fixture = TestBed.createComponent(OutboxPage);
    await fixture.whenStable();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="outbox-unavailable"]'),
    ).not.toBeNull();
  });
});
