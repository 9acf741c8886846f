import { Animation, createAnimation } from '@ionic/core/components';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
}

/** A short slide and fade for every page change; going back slides the other way. */
export function pageTransitionAnimation(
  _baseEl: HTMLElement,
  options: TransitionOptions,
): Animation {
  const back = options.direction === 'back';
  const easing = back ? 'ease-out' : 'linear';
  const entering = createAnimation()
    .addElement(options.enteringEl)
    .duration(200)
    .easing(easing)
    .iterations(1)
    .fromTo('transform', back ? 'translateX(-200px)' : 'translateX(200px)', 'translateX(0px)')
    .fromTo('opacity', 0.0, 1);
  const transition = createAnimation().addAnimation(entering);
  if (options.leavingEl) {
    transition.addAnimation(
      createAnimation()
        .addElement(options.leavingEl)
        .duration(250)
        .easing(easing)
        .iterations(1)
        .fromTo('transform', 'translateX(0px)', back ? 'translateX(200px)' : 'translateX(-200px)')
        .fromTo('opacity', 1, 0.0),
    );
  }
  return transition;
}
