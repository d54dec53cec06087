/*
 * Builds transitions on real elements in a browser and inspects the Ionic animation that comes
 * back: its duration, easing, keyframes and direction. The closing tests also watch the outlet,
 * because building the animation already lays a screen in as its last child, and playing it to the
 * end takes that screen out again. What is laid in depends on whether the leaving screen is still
 * in the outlet: a copy if it is, the screen itself if it is not.
 */
import type { Animation } from '@ionic/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SlideRightRoute, routeTransition } from './slide-right-route';

/**
 * Both elements start without a parent; tests that need them in the document pass them to
 * `outletOf`.
 */
function pages(): { entering: HTMLElement; leaving: HTMLElement } {
  return { entering: document.createElement('div'), leaving: document.createElement('div') };
}

/** The transform keyframes that the transition gives `el`. */
function movementOf(
  animation: Animation,
  el: HTMLElement,
): { from: unknown; to: unknown; reversed: boolean } {
  // An element that no child animation holds makes the next line throw, so every use of this
  // helper also asserts that the element takes part. Direction is reported apart from the
  // keyframes, since a reversed animation keeps its frames in the opening order and runs them from
  // last to first.
  const child = animation.childAnimations.find((a) => a.elements.includes(el))!;
  const frames = child.getKeyframes();
  return {
    from: frames[0]?.transform,
    to: frames.at(-1)?.transform,
    reversed: child.getDirection() === 'reverse',
  };
}

/** An outlet on the page holding `screens`, taken away when the test ends. */
function outletOf(...screens: HTMLElement[]): HTMLElement {
  // Attached to the document because scroll positions exist only for elements that are laid out.
  // The cleanup is registered with the running test, so it happens after a failed assertion too
  // and no outlet leaks into the next test.
  const outlet = document.createElement('div');
  outlet.append(...screens);
  document.body.append(outlet);
  onTestFinished(() => outlet.remove());
  return outlet;
}

/** The way back, 50 ms long, from `leaving` to `entering`. */
const closeTo = (entering: HTMLElement, leaving: HTMLElement): Animation =>
  new SlideRightRoute(<p />, 50).animation(null, {
    enteringEl: entering,
    leavingEl: leaving,
    direction: 'back',
  });

describe('SlideRightRoute', () => {
  it.each([
    [undefined, 300],
    [500, 500],
  ])('given duration %s lasts %i ms', (duration, expected) => {
    // Passing undefined explicitly must select the default of 300 ms, just as leaving the argument
    // out does.
    expect(new SlideRightRoute(<p />, duration).duration).toBe(expected);
  });

  it('refuses a negative duration', () => {
    // The constructor itself must throw, before any animation is asked for.
    expect(() => new SlideRightRoute(<p />, -1)).toThrow(RangeError);
  });

  it('opens by moving the new screen in from one width to the left, linearly, over the duration', () => {
    const { entering, leaving } = pages();
    const animation = new SlideRightRoute(<p />, 500).animation(null, {
      enteringEl: entering,
      leavingEl: leaving,
      direction: 'forward',
    });
    expect(animation.getDuration()).toBe(500);
    expect(animation.getEasing()).toBe('linear');
    expect(movementOf(animation, entering)).toEqual({
      from: 'translateX(-100%)',
      to: 'translateX(0)',
      reversed: false,
    });
    // The screen beneath is part of the animation but has no transform, so it stays where it is
    // while the new one covers it.
    expect(movementOf(animation, leaving).from).toBeUndefined();
  });

  it('closes by the same movement in reverse, over the same duration', () => {
    const { entering, leaving } = pages();
    const animation = new SlideRightRoute(<p />).animation(null, {
      enteringEl: entering,
      leavingEl: leaving,
      direction: 'back',
    });
    expect(animation.getDuration()).toBe(300);
    // Same frames as on opening, but played backwards: the screen goes from 0 to -100%, out to the
    // left.
    expect(movementOf(animation, leaving)).toEqual({
      from: 'translateX(-100%)',
      to: 'translateX(0)',
      reversed: true,
    });
  });

  it('closes with a copy of the screen that outlives its removal and goes when done', async () => {
    const { entering, leaving } = pages();
    leaving.textContent = 'closing screen';
    const outlet = outletOf(entering, leaving);
    const animation = closeTo(entering, leaving);
    // The copy is there as soon as the animation is built, before it plays.
    const ghost = outlet.lastElementChild as HTMLElement;
    expect(ghost).not.toBe(leaving);
    expect([ghost.textContent, ghost.getAttribute('aria-hidden')]).toEqual([
      'closing screen',
      'true',
    ]);
    // The router takes the real screen out while the copy slides away.
    leaving.remove();
    expect(movementOf(animation, ghost).reversed).toBe(true);
    await animation.play();
    // Only the entering screen is left: the real leaving one was removed above, and the copy goes
    // when the animation ends.
    expect(outlet.children).toHaveLength(1);
  });

  it('closes with the screen itself when the router has taken it out already, and it goes when done', async () => {
    const { entering, leaving } = pages();
    const field = document.createElement('input');
    // Set as a property, the typed text lives on the element and not in its markup.
    field.value = 'typed';
    leaving.append(field);
    leaving.id = 'closing';
    // Ionic's class for hiding a page; left on, it would make the closing slide invisible.
    leaving.classList.add('ion-page-invisible');
    // The leaving screen is held back from the outlet, which is the state after the router has
    // removed it.
    const outlet = outletOf(entering);
    const animation = closeTo(entering, leaving);
    // Laid in again as it was, lifeless, over the screen beneath.
    expect(outlet.lastElementChild).toBe(leaving);
    expect(field.value).toBe('typed');
    // The screen is only a picture by now: without its id it no longer answers lookups, and
    // `inert` keeps focus and clicks away from it.
    expect([
      leaving.id,
      leaving.getAttribute('aria-hidden'),
      leaving.hasAttribute('inert'),
      leaving.classList.contains('ion-page-invisible'),
    ]).toEqual(['', 'true', true, false]);
    expect(movementOf(animation, leaving).reversed).toBe(true);
    // Exactly these two elements are animated, so no copy was made beside the original.
    expect(animation.childAnimations.flatMap((a) => a.elements)).toEqual([leaving, entering]);
    await animation.play();
    expect([...outlet.children]).toEqual([entering]);
  });

  it('lays the screen in again where its lists stood scrolled', async () => {
    const { entering, leaving } = pages();
    const list = document.createElement('div');
    list.style.cssText = 'height: 100px; overflow-y: auto';
    const rows = document.createElement('div');
    // 1000 px of rows in a 100 px box leave 900 px to scroll, so the position 400 used below is
    // reached without being clamped.
    rows.style.height = '1000px';
    list.append(rows);
    leaving.append(list);
    const outlet = outletOf(entering, leaving);
    // The screen opens, then its list is scrolled.
    new SlideRightRoute(<p />, 50).animation(null, {
      enteringEl: leaving,
      leavingEl: entering,
      direction: 'forward',
    });
    // Scroll events arrive after the assignment, not during it. The listener is therefore added
    // first and the event awaited, so that the scroll has been reported before the screen is
    // removed.
    const scrolled = new Promise((settle) =>
      list.addEventListener('scroll', settle, { once: true }),
    );
    list.scrollTop = 400;
    await scrolled;
    // The router takes the screen out: its scroll position goes with its boxes.
    leaving.remove();
    // Control step: putting the screen back by hand resets its list to 0, so the 400 at the end
    // can only come from the closing transition.
    outlet.append(leaving);
    expect(list.scrollTop).toBe(0);
    leaving.remove();
    closeTo(entering, leaving);
    expect(outlet.lastElementChild).toBe(leaving);
    expect(list.scrollTop).toBe(400);
  });

  it('leaves out of the copy the actions under closed cards, which are not shown', () => {
    const { entering, leaving } = pages();
    // The class on the sliding element marks a card as open. Its actions come before the item, so
    // they also come first in the text compared below.
    const card = (open: boolean, name: string): HTMLElement => {
      const sliding = document.createElement('ion-item-sliding');
      if (open) sliding.classList.add('item-sliding-active-slide');
      const actions = document.createElement('ion-item-options');
      actions.textContent = `${name} actions;`;
      const item = document.createElement('ion-item');
      item.textContent = `${name} card;`;
      sliding.append(actions, item);
      return sliding;
    };
    // Closed cards stand on both sides of the open one, so the choice has to be made card by card
    // and not once for the whole screen.
    leaving.append(card(false, 'closed'), card(true, 'open'), card(false, 'other'));
    const outlet = outletOf(entering, leaving);
    closeTo(entering, leaving);
    const ghost = outlet.lastElementChild as HTMLElement;
    expect(ghost).not.toBe(leaving);
    expect(ghost.textContent).toBe('closed card;open actions;open card;other card;');
    // The screen itself keeps them.
    expect(leaving.querySelectorAll('ion-item-options')).toHaveLength(3);
  });

  it.each([
    ['500', 500],
    [null, 300],
  ])(
    'a transition the router starts itself reads the duration %s from the route screen',
    (written, expected) => {
      const { entering, leaving } = pages();
      // The null row leaves the attribute off and must fall back to 300 ms, the same default as
      // the constructor's. The written value is text, and the strict comparison below requires it
      // to come back as a number.
      if (written) leaving.setAttribute('data-route-duration', written);
      const animation = routeTransition(null, {
        enteringEl: entering,
        leavingEl: leaving,
        direction: 'back',
      });
      expect(animation.getDuration()).toBe(expected);
    },
  );
});
