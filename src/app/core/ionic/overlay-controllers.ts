import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

/*
 * Ionic's own `provideIonicAngular` registers the modal and popover controllers at the root, and
 * so puts both overlays (about 70 kB) into the start-up bundle although no first page opens one.
 * These two are Ionic's controllers, registered at the root on first use instead (see
 * `provideIonic`): their overlays arrive with the first page that injects them.
 */

/** Ionic's modal controller, made at the root the first time a page asks for it. */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}

/** Ionic's popover controller, made at the root the first time a page asks for it. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}
