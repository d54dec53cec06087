import type { Animation } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { SlideRightRoute, routeTransition } from './slide-right-route';

function pages(): { entering: HTMLElement; leaving: HTMLElement } {
  return { entering: document.createElement('div'), leaving: document.createElement('div') };
}

/** The transform keyframes that the transition gives `el`. */
function movementOf(
  animation: Animation,
  el: HTMLElement,
): { from: unknown; to: unknown; reversed: boolean } {
  const child = animation.childAnimations.find((a) => a.elements.includes(el))!;
  const frames = child.getKeyframes();
  return {
    from: frames[0]?.transform,
    to: frames.at(-1)?.transform,
    reversed: child.getDirection() === 'reverse',
  };
}

describe('SlideRightRoute', () => {
  it.each([
    [undefined, 300],
    [500, 500],
  ])('given duration %s lasts %i ms', (duration, expected) => {
    expect(new SlideRightRoute(<p />, duration).duration).toBe(expected);
  });

  it('refuses a negative duration', () => {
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
    expect(movementOf(animation, leaving)).toEqual({
      from: 'translateX(-100%)',
      to: 'translateX(0)',
      reversed: true,
    });
  });

  it.each([
    ['500', 500],
    [null, 300],
  ])(
    'a transition the router starts itself reads the duration %s from the route screen',
    (written, expected) => {
      const { entering, leaving } = pages();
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
